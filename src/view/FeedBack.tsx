/*
 * Turns the shared opinion form into the feedback form by giving it its texts, its banner and the
 * request that sends the opinion. The component creates one state through useScreenState and draws
 * whatever its build returns.
 */
import { OpinionFormState } from '../classes/OpinionForm';
import type { OpinionFormSettings } from '../classes/OpinionForm';
import { useScreenState } from '../classes/ScreenState';
import { api } from '../utils/api';
import type { ScreenArgs } from '../utils/Navigator';

/** The feedback form, open to every reader. */
export class FeedBackState extends OpinionFormState {
  readonly settings: OpinionFormSettings = {
    title: '意见反馈',
    banner: require('../../assets/images/feedback1.png'),
    bannerLabel: '意见反馈',
    hint: '填写反馈意见，我们会认真阅读',
    send: api.sendOpinion,
    successToast: '反馈成功',
  };
}

export function FeedBack({ args }: { args: ScreenArgs['FeedBack'] }) {
  const state = useScreenState(() => new FeedBackState(args));
  return state.build();
}

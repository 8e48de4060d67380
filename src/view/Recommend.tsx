/*
 * Supplies the shared opinion form with what is particular to recommending content, namely its
 * texts, its banner and the api call that sends it; the component creates the state once and draws
 * what the inherited build() returns.
 */
import { OpinionFormState } from '../classes/OpinionForm';
import type { OpinionFormSettings } from '../classes/OpinionForm';
import { useScreenState } from '../classes/ScreenState';
import { api } from '../utils/api';
import type { ScreenArgs } from '../utils/Navigator';

/** The recommendation form (a link and a reason), for signed-in readers. */
export class RecommendState extends OpinionFormState {
  readonly settings: OpinionFormSettings = {
    title: '推荐内容',
    banner: require('../../assets/images/recommend1.png'),
    bannerLabel: '推荐内容',
    hint: '填写内容链接和推荐理由',
    send: api.sendRecommendation,
    successToast: '提交成功',
  };
}

export function Recommend({ args }: { args: ScreenArgs['Recommend'] }) {
  const state = useScreenState(() => new RecommendState(args));
  return state.build();
}

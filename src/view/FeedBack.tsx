import { CusView } from '../classes/CusView';
import { useScreenState } from '../classes/ScreenState';
import type { ScreenArgs } from '../utils/Navigator';

/** Placeholder until the screen is built. */
export class FeedBackState extends CusView<ScreenArgs['FeedBack']> {
  override async initValue(): Promise<void> {
    this.title = '意见反馈';
  }
}

export function FeedBack({ args }: { args: ScreenArgs['FeedBack'] }) {
  const state = useScreenState(() => new FeedBackState(args));
  return state.build();
}

import { CusView } from '../classes/CusView';
import { useScreenState } from '../classes/ScreenState';
import type { ScreenArgs } from '../utils/Navigator';

/** Placeholder until the screen is built. */
export class MinePageState extends CusView<ScreenArgs['MinePage']> {
  override async initValue(): Promise<void> {
    this.title = '我的';
  }
}

export function MinePage({ args }: { args: ScreenArgs['MinePage'] }) {
  const state = useScreenState(() => new MinePageState(args));
  return state.build();
}

import { CusView } from '../classes/CusView';
import { useScreenState } from '../classes/ScreenState';
import type { ScreenArgs } from '../utils/Navigator';

/** Placeholder until the screen is built. */
export class DetialPageState extends CusView<ScreenArgs['DetialPage']> {
  override async initValue(): Promise<void> {
    this.title = '就看这条';
  }
}

export function DetialPage({ args }: { args: ScreenArgs['DetialPage'] }) {
  const state = useScreenState(() => new DetialPageState(args));
  return state.build();
}

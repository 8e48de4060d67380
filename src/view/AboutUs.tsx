import { CusView } from '../classes/CusView';
import { useScreenState } from '../classes/ScreenState';
import type { ScreenArgs } from '../utils/Navigator';

/** Placeholder until the screen is built. */
export class AboutUsState extends CusView<ScreenArgs['AboutUs']> {
  override async initValue(): Promise<void> {
    this.title = '';
  }
}

export function AboutUs({ args }: { args: ScreenArgs['AboutUs'] }) {
  const state = useScreenState(() => new AboutUsState(args));
  return state.build();
}

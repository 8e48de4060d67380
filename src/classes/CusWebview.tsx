import { CusView } from './CusView';
import { useScreenState } from './ScreenState';
import type { ScreenArgs } from '../utils/Navigator';

/** Placeholder until the screen is built. */
export class CusWebviewState extends CusView<ScreenArgs['CusWebview']> {
  override async initValue(): Promise<void> {
    this.title = this.args.title;
  }
}

export function CusWebview({ args }: { args: ScreenArgs['CusWebview'] }) {
  const state = useScreenState(() => new CusWebviewState(args));
  return state.build();
}

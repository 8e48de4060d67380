import { CusView } from '../classes/CusView';
import { useScreenState } from '../classes/ScreenState';
import type { ScreenArgs } from '../utils/Navigator';

/** Placeholder until the screen is built. */
export class LoginPageState extends CusView<ScreenArgs['LoginPage']> {
  override async initValue(): Promise<void> {
    this.title = '';
  }
}

export function LoginPage({ args }: { args: ScreenArgs['LoginPage'] }) {
  const state = useScreenState(() => new LoginPageState(args));
  return state.build();
}

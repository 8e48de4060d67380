import { CusView } from '../classes/CusView';
import { useScreenState } from '../classes/ScreenState';
import type { ScreenArgs } from '../utils/Navigator';

/** Placeholder until the screen is built. */
export class PhoneLoginState extends CusView<ScreenArgs['PhoneLogin']> {
  override async initValue(): Promise<void> {
    this.title = '';
  }
}

export function PhoneLogin({ args }: { args: ScreenArgs['PhoneLogin'] }) {
  const state = useScreenState(() => new PhoneLoginState(args));
  return state.build();
}

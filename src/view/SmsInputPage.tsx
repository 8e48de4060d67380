import { CusView } from '../classes/CusView';
import { useScreenState } from '../classes/ScreenState';
import type { ScreenArgs } from '../utils/Navigator';

/** Placeholder until the screen is built. */
export class SmsInputPageState extends CusView<ScreenArgs['SmsInputPage']> {
  override async initValue(): Promise<void> {
    this.title = '';
  }
}

export function SmsInputPage({ args }: { args: ScreenArgs['SmsInputPage'] }) {
  const state = useScreenState(() => new SmsInputPageState(args));
  return state.build();
}

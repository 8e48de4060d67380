import { CusView } from '../classes/CusView';
import { useScreenState } from '../classes/ScreenState';
import type { ScreenArgs } from '../utils/Navigator';

/** Placeholder until the screen is built. */
export class UserPageState extends CusView<ScreenArgs['UserPage']> {
  override async initValue(): Promise<void> {
    this.title = '账号';
  }
}

export function UserPage({ args }: { args: ScreenArgs['UserPage'] }) {
  const state = useScreenState(() => new UserPageState(args));
  return state.build();
}

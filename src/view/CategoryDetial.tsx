import { CusView } from '../classes/CusView';
import { useScreenState } from '../classes/ScreenState';
import type { ScreenArgs } from '../utils/Navigator';

/** Placeholder until the screen is built. */
export class CategoryDetialState extends CusView<ScreenArgs['CategoryDetial']> {
  override async initValue(): Promise<void> {
    this.title = '';
  }
}

export function CategoryDetial({ args }: { args: ScreenArgs['CategoryDetial'] }) {
  const state = useScreenState(() => new CategoryDetialState(args));
  return state.build();
}

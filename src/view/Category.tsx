import { CusView } from '../classes/CusView';
import { useScreenState } from '../classes/ScreenState';
import type { ScreenArgs } from '../utils/Navigator';

/** Placeholder until the screen is built. */
export class CategoryState extends CusView<ScreenArgs['Category']> {
  override async initValue(): Promise<void> {
    this.title = '分类';
  }
}

export function Category({ args }: { args: ScreenArgs['Category'] }) {
  const state = useScreenState(() => new CategoryState(args));
  return state.build();
}

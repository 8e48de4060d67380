import { CusView } from '../classes/CusView';
import { useScreenState } from '../classes/ScreenState';
import type { ScreenArgs } from '../utils/Navigator';

/** Placeholder until the screen is built. */
export class RecommendState extends CusView<ScreenArgs['Recommend']> {
  override async initValue(): Promise<void> {
    this.title = '推荐内容';
  }
}

export function Recommend({ args }: { args: ScreenArgs['Recommend'] }) {
  const state = useScreenState(() => new RecommendState(args));
  return state.build();
}

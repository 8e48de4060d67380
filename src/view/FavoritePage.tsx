import { CusView } from '../classes/CusView';
import { useScreenState } from '../classes/ScreenState';
import type { ScreenArgs } from '../utils/Navigator';

/** Placeholder until the screen is built. */
export class FavoritePageState extends CusView<ScreenArgs['FavoritePage']> {
  override async initValue(): Promise<void> {
    this.title = '收藏';
  }
}

export function FavoritePage({ args }: { args: ScreenArgs['FavoritePage'] }) {
  const state = useScreenState(() => new FavoritePageState(args));
  return state.build();
}

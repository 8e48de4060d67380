import type { JsonMap } from '../utils/json';
import { CusScrollView } from './CusScrollView';

/**
 * A scrolling screen whose list grows by the pull-up load-more of its
 * footer: each load-more asks `getData` for the next page and always ends
 * the footer's loading state, also when the request failed. One load-more
 * runs at a time. A list given the frame's scroll controller starts the
 * load-more when it reaches its end (and not while it is not on screen).
 */
export class LoadMoreScrollView<A = undefined, I = JsonMap> extends CusScrollView<A, I> {
  /** A load-more is under way (the footer's loading state). */
  footerLoading = false;

  /** Whether a load-more may start now; screens add their own conditions. */
  canLoadMore(): boolean {
    return !this.footerLoading;
  }

  /** A list that tells its scroll controller of its end loads more there. */
  override onListEnd(): void {
    void this.onLoading();
  }

  /** The load-more handler: the next page, then the footer ends loading. */
  async onLoading(): Promise<void> {
    if (!this.canLoadMore()) {
      return;
    }
    this.page += 1;
    this.setState({ footerLoading: true });
    try {
      await this.getData();
    } finally {
      this.setState({ footerLoading: false });
    }
  }
}

import type { ScrollController } from '../../classes/ScrollController';
import type { RefreshController } from './RefreshController';

/** The list asks for the next page within this many screen heights of its end. */
export const END_THRESHOLD = 0.5;
/** Dragging this far past the end readies the footer to load on release. */
export const READY_OVERSCROLL = 8;

/**
 * Turns the list's gestures into the refresh controller's steps: reaching
 * the end (pull-up), dragging past the end and letting go (the "松手刷新"
 * footer), and an end reached while a page was still loading.
 */
export class PullTracker {
  private dragging = false;
  /** The list reached its end while a page was loading. */
  private pullUpPending = false;

  constructor(
    private readonly scroll: ScrollController,
    private readonly refresh: RefreshController,
    /** The feed's `hasMore`: true when the server has a further page. */
    private readonly hasMore: () => boolean,
  ) {}

  /** The list reached its end (onEndReached). */
  pullUp = (): void => {
    // The list reports its end once per content length: one reached while a
    // page loads is kept for when the footer is idle again.
    if (this.refresh.footer === 'loading') {
      this.pullUpPending = true;
      return;
    }
    // A no-more footer left over from an earlier answer does not hold back a feed that has more now.
    if (this.refresh.footer === 'noMore' && this.hasMore()) {
      this.refresh.resetFooter();
    }
    this.refresh.startLoad();
  };

  /** The footer is idle again after a load: a pull-up kept meanwhile runs when the list is still near its end. */
  loadSettled(): void {
    if (!this.pullUpPending) {
      return;
    }
    this.pullUpPending = false;
    const { contentHeight, offset, viewportHeight } = this.scroll;
    if (contentHeight - offset - viewportHeight <= viewportHeight * END_THRESHOLD) {
      this.pullUp();
    }
  }

  /** The scroll position changed: while dragging, past the end readies the footer. */
  scrolled(): void {
    if (this.dragging) {
      const { offset, maxScrollExtent } = this.scroll;
      this.refresh.setReady(maxScrollExtent > 0 && offset > maxScrollExtent + READY_OVERSCROLL);
    }
  }

  onDragStart = (): void => {
    this.dragging = true;
  };

  onDragEnd = (): void => {
    this.dragging = false;
    this.refresh.release();
  };
}

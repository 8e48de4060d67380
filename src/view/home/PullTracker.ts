import type { ScrollController } from '../../classes/ScrollController';
import type { RefreshController } from './RefreshController';

/** The list asks for the next page within this many screen heights of its end. */
export const END_THRESHOLD = 0.5;
/** Dragging this far past the end readies the footer to load on release. */
export const READY_OVERSCROLL = 8;
/**
 * Where the platform has no pull-down control of its own (the web), pulling
 * the list down this far at its top and letting go refreshes it: the
 * header's height.
 */
export const PULL_REFRESH_DISTANCE = 60;

/**
 * Turns the list's gestures into the refresh controller's steps: reaching
 * the end (pull-up), dragging past the end and letting go (the "松手刷新"
 * footer), an end reached while a page was still loading, and on the web
 * the pull-down at the top.
 */
export class PullTracker {
  private dragging = false;
  /** The list reached its end while a page was loading. */
  private pullUpPending = false;
  /** Where the current pull-down began (a finger or the mouse put down with the list at its top), or null. */
  private pullFrom: number | null = null;
  private pullFromX = 0;
  private pulled = 0;
  /** Sideways movement of the current pull (a swipe through a carousel is no pull-down). */
  private pulledSideways = 0;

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

  /** A finger or the mouse went down on the list at (`x`, `y`) (page coordinates). */
  pullStart(y: number, x = 0): void {
    this.pullFrom = this.scroll.offset <= 0 ? y : null;
    this.pullFromX = x;
    this.pulled = 0;
    this.pulledSideways = 0;
  }

  /** It moved to (`x`, `y`); once the list has left its top this is no pull-down. */
  pullMove(y: number, x = 0): void {
    if (this.pullFrom === null) {
      return;
    }
    if (this.scroll.offset > 0) {
      this.pullFrom = null;
      return;
    }
    this.pulled = y - this.pullFrom;
    this.pulledSideways = Math.abs(x - this.pullFromX);
  }

  /**
   * It was lifted: a pull down of PULL_REFRESH_DISTANCE or more, more down
   * than sideways, refreshes when pull-down is possible.
   */
  pullEnd(): void {
    const far = this.pullFrom !== null && this.pulled >= PULL_REFRESH_DISTANCE && this.pulled > this.pulledSideways;
    this.pullCancel();
    if (far) {
      this.refresh.requestRefresh();
    }
  }

  pullCancel(): void {
    this.pullFrom = null;
    this.pulled = 0;
    this.pulledSideways = 0;
  }
}

import { LOAD_MORE_RETRY } from '../../classes/RetryFooter';

/** The list header: a spinner while refreshing and for a moment after (and, on the web, the pull's texts while the reader pulls; see PULL_TEXT). */
export type HeaderState = 'idle' | 'refreshing' | 'completed';

/** The list footer; each state has its own content (see FOOTER_TEXT). */
export type FooterState = 'idle' | 'loading' | 'ready' | 'noMore' | 'failed';

/** Footer texts; the loading state shows a spinner instead. The failed footer is a button that loads again. */
export const FOOTER_TEXT: Record<Exclude<FooterState, 'loading'>, string> = {
  idle: '上滑展示更多',
  ready: '松手刷新',
  noMore: '没有更多数据了',
  failed: LOAD_MORE_RETRY,
};

/** The header's texts beside its spinner while the reader pulls it down (the web): before and once letting go refreshes. */
export const PULL_TEXT = {
  pulling: '下拉刷新',
  ready: '松手刷新',
} as const;

/** How long the header stays in its completed state. */
export const COMPLETED_MS = 600;

export interface RefreshHooks {
  /** Pull-down is possible now. */
  canRefresh(): boolean;
  /** The refresh action; the list shows its header until finishRefresh. */
  onRefresh(): void;
  /** The load-more action; the footer shows loading until finishLoad. */
  onLoad(): void;
  /** Header or footer changed: draw the list again. */
  changed(): void;
  /** The footer is back to idle after a load. */
  loadSettled?(): void;
}

/**
 * Drives the header and footer of a pull-to-refresh list. The list reports
 * gestures (pull-down, reaching the end, dragging past the end), the screen
 * reports when its actions are done.
 */
export class RefreshController {
  header: HeaderState = 'idle';
  footer: FooterState = 'idle';
  /** What the footer showed before the drag past the end readied it. */
  private beforeReady: 'idle' | 'failed' = 'idle';
  private completedTimer: ReturnType<typeof setTimeout> | null = null;
  private idleFrame: ReturnType<typeof requestAnimationFrame> | null = null;

  constructor(private readonly hooks: RefreshHooks) {}

  /** A pull-down let go now would refresh: pull-down is possible and the header is idle. */
  mayRefresh(): boolean {
    return this.hooks.canRefresh() && this.header === 'idle';
  }

  /** Shows the header and runs the refresh action, when pull-down is possible and no refresh runs. */
  requestRefresh(): boolean {
    if (!this.hooks.canRefresh() || this.header === 'refreshing') {
      return false;
    }
    this.clearCompleted();
    this.header = 'refreshing';
    this.hooks.changed();
    this.hooks.onRefresh();
    return true;
  }

  /** The refresh is done: the header shows its completed state for a moment. The footer is left as it is. */
  finishRefresh(): void {
    this.clearCompleted();
    this.header = 'completed';
    this.hooks.changed();
    this.completedTimer = setTimeout(() => {
      this.completedTimer = null;
      this.header = 'idle';
      this.hooks.changed();
    }, COMPLETED_MS);
  }

  /** The list reached its end: run the load-more action unless one runs or there is no more data. */
  startLoad(): boolean {
    if (this.footer === 'loading' || this.footer === 'noMore') {
      return false;
    }
    this.cancelIdleFrame();
    this.footer = 'loading';
    this.hooks.changed();
    this.hooks.onLoad();
    return true;
  }

  /**
   * The reader drags past the end (true) or back (false); releasing while
   * ready loads. A footer offering its retry readies too, and is back when
   * the reader drags back.
   */
  setReady(ready: boolean): void {
    if (ready && (this.footer === 'idle' || this.footer === 'failed')) {
      this.beforeReady = this.footer;
      this.setFooter('ready');
    } else if (!ready && this.footer === 'ready') {
      this.setFooter(this.beforeReady);
    }
  }

  /** The drag ended: a footer that was ready starts loading. */
  release(): void {
    if (this.footer === 'ready') {
      this.footer = this.beforeReady;
      this.startLoad();
    }
  }

  /**
   * Loading is done: the footer goes back to idle at the next frame, unless
   * the page just loaded said there is no further one. The no-more footer
   * stays until the screen reloads the list (resetFooter).
   */
  finishLoad(): void {
    this.cancelIdleFrame();
    this.idleFrame = requestAnimationFrame(() => {
      this.idleFrame = null;
      if (this.footer !== 'noMore') this.setFooter('idle');
      this.hooks.loadSettled?.();
    });
  }

  /**
   * The page did not come: the footer offers to load it again (a tap on it,
   * or reaching the end once more) and stays until then.
   */
  loadFailed(): void {
    this.cancelIdleFrame();
    this.setFooter('failed');
  }

  /** There is no further page. */
  loadNoMore(): void {
    this.cancelIdleFrame();
    this.setFooter('noMore');
  }

  /** Back to idle at once: the list is loaded again from its first page, or a no-more state is stale. */
  resetFooter(): void {
    this.cancelIdleFrame();
    this.setFooter('idle');
  }

  dispose(): void {
    this.clearCompleted();
    this.cancelIdleFrame();
  }

  private setFooter(footer: FooterState): void {
    if (this.footer !== footer) {
      this.footer = footer;
      this.hooks.changed();
    }
  }

  private clearCompleted(): void {
    if (this.completedTimer !== null) {
      clearTimeout(this.completedTimer);
      this.completedTimer = null;
    }
  }

  private cancelIdleFrame(): void {
    if (this.idleFrame !== null) {
      cancelAnimationFrame(this.idleFrame);
      this.idleFrame = null;
    }
  }
}

import { Platform } from 'react-native';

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
 * Where the list cannot be dragged past its end (Android, the web), a
 * finger (or the held mouse) that goes on pulling up this far at the end
 * readies the footer.
 */
export const PULL_UP_READY_DISTANCE = 30;
/** Past the refresh distance the header follows the finger at this rate. */
const PULL_RESISTANCE = 0.5;
/** The list's end, within rounding. */
const END_SLACK = 1;

/**
 * What a pull-down at the top shows while it lasts (the web): the header's
 * height, which follows the finger, and whether letting go now refreshes.
 */
export interface PullView {
  /** 0 while nothing is pulled. */
  distance: number;
  ready: boolean;
}

const NOT_PULLED: PullView = { distance: 0, ready: false };

/** The header's height for a pull of `pulled`: the finger's distance, then half of what goes past the refresh distance. */
export function pulledHeight(pulled: number): number {
  if (pulled <= 0) return 0;
  return pulled <= PULL_REFRESH_DISTANCE
    ? pulled
    : PULL_REFRESH_DISTANCE + (pulled - PULL_REFRESH_DISTANCE) * PULL_RESISTANCE;
}

/**
 * Turns the list's gestures into the refresh controller's steps: reaching
 * the end (pull-up), dragging past the end and letting go (the "松手刷新"
 * footer), an end reached while a page was still loading, and on the web
 * the pull-down at the top, whose header follows the finger (`view`).
 *
 * Past the end: iOS lets the list bounce beyond it, so its offset tells.
 * Android holds the list at its end (its overscroll shows no offset) and
 * takes the finger's movement once it scrolls: a drag that goes on towards
 * the end while the list stands there is past it. The web neither bounces
 * nor takes the finger: its movement up from where the list reached its end
 * is measured.
 */
export class PullTracker {
  /** A drag of the platform's scroll view (iOS, Android) is under way. */
  private dragging = false;
  /** The list reached its end while a page was loading. */
  private pullUpPending = false;
  /** Where the current pull-down began (a finger or the mouse put down with the list at its top), or null. */
  private pullFrom: number | null = null;
  private pullFromX = 0;
  private pulled = 0;
  /** Sideways movement of the current pull (a swipe through a carousel is no pull-down). */
  private pulledSideways = 0;
  /** A finger (or the held mouse) is on the list, and where it was last. */
  private touching = false;
  private fingerY = 0;
  /** Where the finger was when the list stood at its end during this gesture, or null. */
  private endFrom: number | null = null;
  /** The last movement went towards the end (the finger up, or the offset down the list). */
  private towardsEnd = false;
  private lastOffset = 0;
  private shown: PullView = NOT_PULLED;
  private readonly watchers = new Set<() => void>();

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
    const { offset } = this.scroll;
    if (offset !== this.lastOffset) {
      this.towardsEnd = offset > this.lastOffset;
      this.lastOffset = offset;
    }
    if (this.dragging) {
      this.checkPastEnd();
    } else if (this.touching) {
      this.followFinger();
    }
  }

  onDragStart = (): void => {
    this.dragging = true;
    this.checkPastEnd();
  };

  onDragEnd = (): void => {
    this.dragging = false;
    this.endFrom = null;
    this.refresh.release();
  };

  // ---- the finger on the list (Android and the web) -------------------------------

  /** A finger went down on the list at page height `y`. */
  fingerDown(y: number): void {
    this.touching = true;
    this.fingerY = y;
    this.towardsEnd = false;
    this.endFrom = this.atEnd() ? y : null;
  }

  /** It moved to page height `y`. */
  fingerMove(y: number): void {
    if (!this.touching) return;
    if (y !== this.fingerY) this.towardsEnd = y < this.fingerY;
    this.fingerY = y;
    if (this.dragging) this.checkPastEnd();
    else this.followFinger();
  }

  /** It was lifted: a footer readied by the pull past the end loads (a platform's drag reports its own end). */
  fingerUp(): void {
    this.touching = false;
    this.endFrom = null;
    if (!this.dragging) this.refresh.release();
  }

  /** The platform took the gesture over (its scroll view scrolls) or it was cancelled. */
  fingerCancel(): void {
    this.touching = false;
    this.endFrom = null;
    if (!this.dragging) this.refresh.setReady(false);
  }

  private atEnd(): boolean {
    return this.scroll.offset >= this.scroll.maxScrollExtent - END_SLACK;
  }

  /** During a platform's drag: past the end by the bounce (iOS), or going on towards the end standing there (Android). */
  private checkPastEnd(): void {
    const { offset, maxScrollExtent } = this.scroll;
    if (Platform.OS === 'android') {
      this.refresh.setReady(maxScrollExtent > 0 && this.atEnd() && this.towardsEnd);
    } else {
      this.refresh.setReady(maxScrollExtent > 0 && offset > maxScrollExtent + READY_OVERSCROLL);
    }
  }

  /** A finger the page scrolls with (the web): how far it went on up from where the list reached its end. */
  private followFinger(): void {
    if (!this.atEnd()) {
      this.endFrom = null;
      this.refresh.setReady(false);
      return;
    }
    if (this.endFrom === null || this.fingerY > this.endFrom) this.endFrom = this.fingerY;
    this.refresh.setReady(this.endFrom - this.fingerY >= PULL_UP_READY_DISTANCE);
  }

  // ---- pull-down at the top (the web) ---------------------------------------------

  /** What the header shows of the current pull-down; one object per change. */
  view = (): PullView => this.shown;

  /** Calls `changed` whenever `view` changes; returns the call that stops it. */
  watch = (changed: () => void): (() => void) => {
    this.watchers.add(changed);
    return () => this.watchers.delete(changed);
  };

  /** A finger or the mouse went down on the list at (`x`, `y`) (page coordinates). */
  pullStart(y: number, x = 0): void {
    this.fingerDown(y);
    this.pullFrom = this.scroll.offset <= 0 ? y : null;
    this.pullFromX = x;
    this.pulled = 0;
    this.pulledSideways = 0;
    this.show(NOT_PULLED);
  }

  /** It moved to (`x`, `y`); once the list has left its top this is no pull-down. */
  pullMove(y: number, x = 0): void {
    this.fingerMove(y);
    if (this.pullFrom === null) {
      return;
    }
    if (this.scroll.offset > 0) {
      this.pullFrom = null;
      this.show(NOT_PULLED);
      return;
    }
    this.pulled = y - this.pullFrom;
    this.pulledSideways = Math.abs(x - this.pullFromX);
    // The header follows a pull only when letting go could refresh: more down than sideways, pull-down possible, no refresh running.
    const follows = this.pulled > 0 && this.pulled > this.pulledSideways && this.refresh.mayRefresh();
    this.show(
      follows ? { distance: pulledHeight(this.pulled), ready: this.pulled >= PULL_REFRESH_DISTANCE } : NOT_PULLED,
    );
  }

  /**
   * It was lifted: a pull down of PULL_REFRESH_DISTANCE or more, more down
   * than sideways, refreshes when pull-down is possible; a footer readied by
   * a pull past the end loads.
   */
  pullEnd(): void {
    const far = this.pullFrom !== null && this.pulled >= PULL_REFRESH_DISTANCE && this.pulled > this.pulledSideways;
    this.resetPull();
    this.fingerUp();
    if (far) {
      this.refresh.requestRefresh();
    }
  }

  pullCancel(): void {
    this.resetPull();
    this.fingerCancel();
  }

  private resetPull(): void {
    this.pullFrom = null;
    this.pulled = 0;
    this.pulledSideways = 0;
    this.show(NOT_PULLED);
  }

  private show(view: PullView): void {
    if (view.distance === this.shown.distance && view.ready === this.shown.ready) return;
    this.shown = view;
    this.watchers.forEach((changed) => changed());
  }
}

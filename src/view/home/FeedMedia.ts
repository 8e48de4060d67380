import { InlinePlayer } from '../../classes/InlinePlayer';
import type { PlayerView } from '../../classes/InlinePlayer';
import { touchRecord } from '../../classes/recordVersion';
import type { Topic } from '../../utils/topics';
import type { TopicRow } from './rows';

/** A playing video is paused each time the list passes a multiple of this offset. */
const PAUSE_PERIOD = 700;

/** The video-pausing rule: the offset modulo 700 lies strictly between 0 and 5. */
export function pausesAt(offset: number): boolean {
  const r = ((offset % PAUSE_PERIOD) + PAUSE_PERIOD) % PAUSE_PERIOD;
  return r > 0 && r < 5;
}

/**
 * What the feed's cards show of their media: each card's carousel page and
 * the one in-place video player, with the card it plays in. Every change
 * goes through `updateRecord`, so only that card draws again.
 */
export class FeedMedia {
  /** The feed's one in-place video player. */
  readonly inlinePlayer = new InlinePlayer();
  /** The card whose video plays in place (its topic key), if any. */
  playingKey: string | undefined = undefined;
  /** Each card's carousel page by topic key; a card not in it shows its first picture. */
  private readonly carouselPages = new Map<string, number>();

  /** `redraw` redraws the screen: only the rows of changed records draw again. */
  constructor(private readonly redraw: () => void) {}

  /** Applies a change to one record's card and redraws: that card (and only it) draws again. */
  private updateRecord(record: Topic, change: () => void): void {
    change();
    touchRecord(record);
    this.redraw();
  }

  /** A card's carousel page. */
  carouselPage(row: TopicRow): number {
    return this.carouselPages.get(row.topic.key ?? '') ?? 0;
  }

  /** The carousel settled on another picture. */
  changeIndex(row: TopicRow, position: number): void {
    this.updateRecord(row.topic, () => {
      this.carouselPages.set(row.topic.key ?? '', position);
    });
  }

  /**
   * After a full reload a topic that was already shown keeps its carousel
   * page; the pages of topics no longer shown are forgotten.
   */
  keepCarouselPositions(shownRows: readonly TopicRow[]): void {
    const shown = new Set(shownRows.map((row) => row.topic.key));
    for (const key of [...this.carouselPages.keys()]) {
      if (!shown.has(key)) this.carouselPages.delete(key);
    }
  }

  /** The player's controls when this card's video plays in it, else null. */
  playingIn(key: string): PlayerView | null {
    const view = this.inlinePlayer.view;
    return this.playingKey === key && view !== null && view.topicKey === key ? view : null;
  }

  /**
   * This card plays (among the feed's `rows`), every other card shows its
   * still again. A topic without a video does nothing.
   */
  play(row: TopicRow, rows: readonly TopicRow[]): void {
    const url = row.topic.videos[0];
    if (url === undefined) {
      return;
    }
    const key = row.topic.key ?? '';
    for (const other of rows) {
      if (other !== row && this.playingKey !== undefined && other.topic.key === this.playingKey) {
        touchRecord(other.topic);
      }
    }
    this.inlinePlayer.play(key, url);
    this.updateRecord(row.topic, () => {
      this.playingKey = key;
    });
  }

  /** Pauses the playing card video, if any; it stays in its card. */
  pause(): void {
    this.inlinePlayer.pause();
  }

  /** A full reload: the video paused and released, no card plays. */
  stopForReload(): void {
    this.pause();
    this.inlinePlayer.release();
    this.playingKey = undefined;
  }

  /** The screen's end. */
  release(): void {
    this.inlinePlayer.release();
  }
}

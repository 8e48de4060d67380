/*
 * Turns a banner, date or topic row of the feed into its element and routes the presses on it back
 * to the home screen. The class keeps no state beyond the screen handed to it: what a card shows
 * is read from that screen at each drawing, and each press ends in one or more of the screen's
 * methods. Presses that open a page also pause the playing video.
 */
import type { ReactElement } from 'react';

import type { CoolCounter } from '../../classes/CoolCounter';
import type { TopicActions } from '../../classes/TopicActions';
import type { PathId } from '../../utils/api';
import { DateHeader } from './DateHeader';
import type { FeedMedia } from './FeedMedia';
import { FIRST_SCREEN_ROWS } from './renderedFeed';
import type { BannerRow, DateRow, TopicRow } from './rows';
import { SpecialBanner, bannerAddress } from './TopicBanner';
import { TopicCard } from './TopicCard';

/** What the feed's rows draw from and call back on the home screen. */
export interface FeedRowScreen {
  readonly cool: CoolCounter;
  readonly actions: TopicActions;
  readonly media: FeedMedia;
  pauseVideo(): void;
  openWebPage(title: string, url: string): void;
  openCategoryDetail(id: PathId | undefined): Promise<void>;
  clickZhuanti(id: PathId | undefined): Promise<void>;
  carouselPage(row: TopicRow): number;
  changeIndex(row: TopicRow, position: number): void;
  openGallery(row: TopicRow, index: number): void;
  playVideo(row: TopicRow): void;
}

/** The home feed's rows by kind: the special-topic banner, the date header and the topic card. */
export class FeedRowViews {
  constructor(private readonly screen: FeedRowScreen) {}

  /** The special-topic banner. */
  banner(row: BannerRow): ReactElement {
    return <SpecialBanner title={row.special.title} onPress={() => this.openBanner(row)} />;
  }

  /**
   * The call for the special's id is not awaited, so pausing the video and opening the page go
   * ahead without its result.
   */
  private openBanner(row: BannerRow): void {
    void this.screen.clickZhuanti(row.special.id);
    this.screen.pauseVideo();
    this.screen.openWebPage(row.special.title, bannerAddress(row.special.url));
  }

  date(row: DateRow): ReactElement {
    return <DateHeader date={row.date} />;
  }

  /** The topic card: the feed's variant of the one card (src/view/home/TopicCard.tsx). */
  card(position: number, row: TopicRow): ReactElement {
    // Carousel page and player view are read while drawing; FeedRow skips unchanged rows, so a
    // change to either shows once the topic's record has a new version and the screen redraws.
    const { screen } = this;
    const { topic } = row;
    return (
      <TopicCard
        topic={topic}
        variant="feed"
        media={{
          index: screen.carouselPage(row),
          onIndex: (page) => screen.changeIndex(row, page),
          onGallery: (page) => screen.openGallery(row, page),
          playing: screen.media.playingIn(topic.key ?? ''),
          onShown: screen.media.inlinePlayer.shown,
          onPlay: () => screen.playVideo(row),
          later: position >= FIRST_SCREEN_ROWS,
        }}
        buttons={screen.actions.getButtons(topic)}
        cool={screen.cool}
        onTag={() => this.onTagPress(row)}
      />
    );
  }

  /**
   * A topic without a category passes undefined as the id, which openCategoryDetail accepts.
   */
  private onTagPress(row: TopicRow): void {
    this.screen.pauseVideo();
    void this.screen.openCategoryDetail(row.topic.category?.id);
  }
}

import type { VideoPlayer } from 'expo-video';
import { useEffect } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { CoolCounter } from '../classes/CoolCounter';
import { CusListView } from '../classes/CusListView';
import { InlinePlayer } from '../classes/InlinePlayer';
import type { PlayerView } from '../classes/InlinePlayer';
import { NoDataView } from '../classes/NoDataView';
import { TopicActions } from '../classes/TopicActions';
import { touchRecord } from '../classes/recordVersion';
import { useScreenState } from '../classes/ScreenState';
import { embeddedHome, pageIsRendered, takeEmbeddedHome } from '../ssr/embedded';
import { api } from '../utils/api';
import type { PathId } from '../utils/api';
import { DeviceTools } from '../utils/DeviceTools';
import { Navigator } from '../utils/Navigator';
import { Consent } from '../utils/Consent';
import { LOGIN_ROUTE_NAME } from '../utils/ScreenLinks';
import { PushService } from '../utils/PushService';
import { Colors } from '../utils/Theme';
import { toFeedPage, toSpecialTopic } from '../utils/topics';
import type { FeedDay, FeedPage, SpecialTopic } from '../utils/topics';
import { topicStore } from '../utils/TopicStore';
import { UserInfo } from '../utils/UserInfo';
import { DateHeader } from './home/DateHeader';
import { feedList } from './home/FeedList';
import { HomeAppBar, LoadingView } from './home/HomeAppBar';
import { PullTracker } from './home/PullTracker';
import { RefreshController } from './home/RefreshController';
import { RowGates } from './home/rowGates';
import { BadgeShow, ListState } from './home/rows';
import type { BannerRow, DateRow, FeedRow, TopicRow } from './home/rows';
import { SpecialBanner, bannerAddress } from './home/TopicBanner';
import { TopicCard } from './home/TopicCard';

/** The notification permission is asked for once per process. */
let notificationPermissionAsked = false;

export { LoadingView } from './home/HomeAppBar';

/** Pull-down becomes possible this long after a full reload began; the logo's guard lasts as long. */
export const GUARD_MS = 3000;
/** Rows that can be on the first screen: the pictures of later rows load when they come near it. */
export const FIRST_SCREEN_ROWS = 4;
/** A playing video is paused each time the list passes a multiple of this offset. */
export const PAUSE_PERIOD = 700;

/** The video-pausing rule: the offset modulo 700 lies strictly between 0 and 5. */
export function pausesAt(offset: number): boolean {
  const r = ((offset % PAUSE_PERIOD) + PAUSE_PERIOD) % PAUSE_PERIOD;
  return r > 0 && r < 5;
}

/**
 * The home feed: newest day first, page by page, with the special-topic
 * banner on top, a date header in front of every further day, pull-down
 * reload, pull-up loading and one inline video player for the whole feed.
 *
 * Every change to one record (cool step, badge, carousel page, playback)
 * goes through updateRecord / touchRecord, so only that record's row draws
 * again.
 */
export class HomePageState extends CusListView<undefined, FeedRow> {
  /** The cards' cool counter and their bar's actions. */
  readonly cool: CoolCounter = new CoolCounter(this);
  readonly actions: TopicActions = new TopicActions(this, this.cool, () => this.pauseVideo());
  /** ListState: loading view, the list, or the placeholder (no network, no topics, failed reload). */
  listState: number = ListState.loading;
  /** `hasMore` of the last page answer. */
  hasMore: boolean | null = null;
  pullDownEnabled = false;
  /** A refresh asked for from the app bar is within its guard time. */
  refreshBusy = false;
  /** Day groups received since the last full reload. */
  first = 0;
  /** The feed's one in-place video player. */
  readonly inlinePlayer = new InlinePlayer();
  /** The card whose video plays in place (its topic key), if any. */
  playingKey: string | undefined = undefined;
  /** Each card's carousel page by topic key; a card not in it shows its first picture. */
  private readonly carouselPages = new Map<string, number>();
  refreshController = new RefreshController({
    canRefresh: () => this.pullDownEnabled,
    onRefresh: () => void this.onRefresh(),
    onLoad: () => void this.onLoad(),
    changed: () => this.setState(),
    loadSettled: () => this.pullTracker.loadSettled(),
  });
  /** Pull-up, the drag past the end and an end reached during a load. */
  readonly pullTracker = new PullTracker(this.scrollController, this.refreshController, () => this.hasMore === true);

  /**
   * Rows of the page the content server rendered, which the list draws at
   * once; 0 when the screen loaded its first page itself.
   */
  renderedRows = 0;
  /**
   * Whether the list keeps the rendered page's rows drawn (it draws its first
   * initialNumToRender rows for good): only until a later page comes in, when
   * the reader has scrolled past them, so that far rows are dropped as any.
   */
  private keepRenderedRows = true;
  /** What the drawn rows below the first screen wait on before they are taken over (none otherwise). */
  private rowGates = new RowGates([]);
  /** Bumped on every redraw, so the list asks its rows again; each row draws only when its record changed. */
  private revision = 0;
  private removeScrollListener: (() => void) | null = null;
  private removePushHandlers: (() => void) | null = null;
  private stopPermissionRequest: (() => void) | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** The player of the video playing in a card. */
  get videoController(): VideoPlayer | null {
    return this.inlinePlayer.player;
  }

  /** The controls bound to videoController, and the topic they belong to. */
  get playerView(): PlayerView | null {
    return this.inlinePlayer.view;
  }

  override setState<K extends keyof this>(change?: { [P in K]?: this[P] } | ((state: this) => void)): void {
    this.revision += 1;
    super.setState(change);
  }

  constructor(args: undefined) {
    super(args);
    // On the web the content server may have sent this screen already drawn,
    // with the first page it was drawn from: the screen starts from that page,
    // so the app's first draw is the page as it is.
    const rendered = embeddedHome();
    const page = rendered === null ? undefined : toFeedPage(rendered.feed);
    if (rendered !== null && page !== undefined) {
      this.applyPage(page, toSpecialTopic(rendered.special));
      this.renderedRows = this.items.length;
      // Only rows on the page already wait: where the app draws the page itself, every row is drawn at once.
      if (pageIsRendered()) {
        this.rowGates = new RowGates(
          this.items
            .slice(FIRST_SCREEN_ROWS)
            .flatMap((row) => (row.type === 'topic' && row.topic.key !== undefined ? [row.topic.key] : [])),
        );
      }
    }
  }

  /**
   * Replaces the frame's start-up: the push handlers, the video-pausing
   * listener, the first load (unless the first page came with the rendered
   * page), the pull-down timer.
   */
  override startUp(): void {
    // A category a push opens is opened from this screen.
    this.removePushHandlers = new PushService().addGeTuiListener('HomePage');
    // Notifications are asked for from the shown home screen, once the reader agreed to the privacy policy.
    this.stopPermissionRequest = Consent.onAllowed(() => {
      if (!notificationPermissionAsked) {
        notificationPermissionAsked = true;
        new PushService().requestNotificationPermission();
      }
    });
    this.removeScrollListener = this.scrollController.addListener(() => this.onScrollPosition());
    if (this.renderedRows > 0 && embeddedHome() !== null) {
      takeEmbeddedHome();
      this.rowGates.start();
      void this.takeReaderMembers();
    } else {
      void this.getData();
    }
    this.waitForRefresh();
  }

  /**
   * The rendered page is the same for every reader: a signed-in reader's own
   * members (favorite, own cool count) come from page 1 asked again with the
   * session, given to the topic store, so the cards shown redraw with them
   * without reloading the list.
   */
  private async takeReaderMembers(): Promise<void> {
    if ((await new UserInfo().getUserToken()) === null) {
      return;
    }
    const answer = await api.feed(1, this.pageSize);
    if (answer.kind !== 'ok' || !this.mounted) {
      return;
    }
    for (const day of answer.value.days) {
      day.topics.forEach((topic) => topicStore.receive(topic));
    }
  }

  override end(): void {
    this.rowGates.stop();
    this.inlinePlayer.release();
    this.cool.end();
    this.refreshController.dispose();
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
    this.removeScrollListener?.();
    this.removePushHandlers?.();
    this.removePushHandlers = null;
    this.stopPermissionRequest?.();
    this.stopPermissionRequest = null;
    super.end();
  }

  // ---- loading ------------------------------------------------------------------

  /** Loads page `page`; page 1 is a full reload through the loading view. */
  override async getData(): Promise<FeedPage | null> {
    if (this.page === 1) {
      // The rows of a reload are drawn at once: no drawn row waits any more.
      this.rowGates.stop();
      this.pauseVideo();
      this.inlinePlayer.release();
      this.playingKey = undefined;
      this.pullDownEnabled = false;
      // The end of the list is known again from this reload's pages.
      this.refreshController.resetFooter();
      this.setState({ listState: ListState.loading, items: [] });
      this.first = 0;
      this.waitForRefresh();
    }
    if (!(await new DeviceTools().networkIsConnected())) {
      this.setState({ listState: ListState.placeholder });
      return null;
    }
    const page = this.page;
    const topics = api.feed(page, this.pageSize);
    // Asked with every page; only a list that is still empty takes the banner.
    // Sent together with the page, so the first cards wait for one answer, not two in turn.
    const specialAnswer = api.homeSpecialTopic();
    const answer = await topics;
    if (answer.kind !== 'ok') {
      this.loadFailed(page);
      return null;
    }
    const special = await specialAnswer;
    if (page > 1 && this.keepRenderedRows) {
      // The reader has left the rendered page behind: its rows no longer stay
      // drawn, and none of them waits to be taken over any more.
      this.keepRenderedRows = false;
      this.rowGates.stop();
    }
    this.applyPage(answer.value, special.kind === 'ok' ? special.value : undefined);
    if (page === 1) {
      this.keepCarouselPositions();
    }
    this.setState();
    return answer.value;
  }

  /** A page and the special topic (if any) into the rows: the banner first, then every day. */
  private applyPage(answer: FeedPage, special: SpecialTopic | undefined): void {
    this.hasMore = answer.hasMore;
    if (this.items.length === 0 && special !== undefined) {
      const banner: BannerRow = { type: 'banner', special };
      this.items.push(banner);
    }
    if (this.hasMore !== true) {
      this.refreshController.loadNoMore();
    }
    for (const day of answer.days) {
      this.addDay(day);
    }
    this.listState = this.items.length > 0 ? ListState.list : ListState.placeholder;
  }

  /** One day: its header (except for the first day of a reload), then its topics (those with a category). */
  private addDay(day: FeedDay): void {
    if (this.first > 0) {
      const header: DateRow = { type: 'date', date: day.date };
      this.items.push(header);
    }
    this.first += 1;
    for (const topic of day.topics) {
      topicStore.receive(topic);
      const row: TopicRow = { type: 'topic', topic };
      this.items.push(row);
    }
  }

  /**
   * After a full reload a topic that was already shown keeps its carousel
   * page; the pages of topics no longer shown are forgotten.
   */
  private keepCarouselPositions(): void {
    const shown = new Set(this.topicRows().map((row) => row.topic.key));
    for (const key of [...this.carouselPages.keys()]) {
      if (!shown.has(key)) this.carouselPages.delete(key);
    }
  }

  /** The topic rows, in order. */
  topicRows(): TopicRow[] {
    return this.items.filter((row): row is TopicRow => row.type === 'topic');
  }

  /** A card's carousel page. */
  carouselPage(row: TopicRow): number {
    return this.carouselPages.get(row.topic.key ?? '') ?? 0;
  }

  /**
   * The topics request gave no feed page. A full reload shows the placeholder
   * with its retry; a later page is asked for again by the next pull-up.
   */
  private loadFailed(page: number): void {
    if (page === 1) {
      this.setState({ listState: ListState.placeholder });
    } else if (this.page === page) {
      this.page = page - 1;
    }
  }

  /** Pull-down becomes possible 3 seconds from now. */
  waitForRefresh(): void {
    this.later(() => this.setState({ pullDownEnabled: true }));
  }

  /** The logo accepts its next refresh 3 seconds from now. */
  waitForResponse(): void {
    this.later(() => {
      this.refreshBusy = false;
    });
  }

  private later(action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, GUARD_MS);
    this.timers.add(timer);
  }

  /** The list's refresh action. */
  private async onRefresh(): Promise<void> {
    new DeviceTools().doVibrate();
    this.page = 1;
    await this.getData();
    this.refreshController.finishRefresh();
  }

  /** The list's load-more action. */
  private async onLoad(): Promise<void> {
    if (this.hasMore === true) {
      this.page += 1;
      await this.getData();
    }
    this.refreshController.finishLoad();
  }

  /** The list reached its end. */
  pullUp = (): void => this.pullTracker.pullUp();

  private onScrollPosition(): void {
    if (pausesAt(this.scrollController.offset)) {
      this.pauseVideo();
    }
    this.pullTracker.scrolled();
  }

  // ---- app bar ------------------------------------------------------------------

  override initAppBar(): ReactNode {
    return (
      <HomeAppBar
        onRefresh={() => this.jumpAndReload()}
        onCategory={() => this.onCategoryPress()}
        onMine={() => this.onMinePress()}
      />
    );
  }

  /** Logo and blank area: jump to the top and, outside the guard time, refresh. Only while the list shows. */
  jumpAndReload(): void {
    if (this.listState !== ListState.list) {
      return;
    }
    if (!this.refreshBusy) {
      this.refreshBusy = true;
      this.refreshController.requestRefresh();
      this.waitForResponse();
    }
    this.scrollController.jumpTo(this.scrollController.minScrollExtent + 1);
  }

  private onCategoryPress(): void {
    this.pauseVideo();
    void this.openCategory();
  }

  private onMinePress(): void {
    this.pauseVideo();
    void this.openMine();
  }

  /** Opens the category list as a screen named "/login"; settles when it closes. */
  private openCategory(): Promise<void> {
    return Navigator.push('Category', {}, { routeName: LOGIN_ROUTE_NAME });
  }

  /** Opens the personal menu as a screen named "/login"; settles when it closes. */
  private openMine(): Promise<void> {
    return Navigator.push('MinePage', {}, { routeName: LOGIN_ROUTE_NAME });
  }

  /** Opens a category's topics; settles when that screen closes. A topic whose category has no id opens nothing. */
  openCategoryDetail(id: PathId | undefined): Promise<void> {
    return id === undefined ? Promise.resolve() : Navigator.push('CategoryDetial', { id });
  }

  /** Opens a web page inside the app; the web page screen shows only http and https addresses. */
  openWebPage(title: string, url: string): void {
    void Navigator.push('CusWebview', { title, url });
  }

  // ---- body ---------------------------------------------------------------------

  override initView(): ReactNode {
    if (this.listState === ListState.loading) {
      return this.getLoadingView();
    }
    if (this.listState === ListState.placeholder) {
      return this.getNoDataView();
    }
    return <View style={styles.listBody}>{this.getListView()}</View>;
  }

  getLoadingView(): ReactNode {
    return <LoadingView />;
  }

  getNoDataView(): ReactNode {
    return NoDataView.getView(0, () => {
      this.page = 1;
      void this.getData();
    });
  }

  /** All rows of `items`, virtualised, inside the pull-to-refresh list. */
  getListView(): ReactNode {
    return feedList({
      rows: this.items,
      revision: this.revision,
      build: this.renderRow,
      scroll: this.scrollController,
      tracker: this.pullTracker,
      refresh: this.refreshController,
      pullDownEnabled: this.pullDownEnabled,
      initialRows: this.keepRenderedRows ? this.renderedRows : 0,
      gates: this.rowGates,
    });
  }

  /** One row by its kind; the list draws it again only when what it draws changed. */
  private renderRow = (position: number, row: FeedRow): ReactElement | null => {
    switch (row.type) {
      case 'banner':
        return this.getMessage(row);
      case 'date':
        return this.getDateView(row);
      default:
        return this.getListItem(position, row);
    }
  };

  // ---- rows ---------------------------------------------------------------------

  /** The special-topic banner. */
  getMessage(row: BannerRow): ReactElement {
    return <SpecialBanner title={row.special.title} onPress={() => this.openBanner(row)} />;
  }

  private openBanner(row: BannerRow): void {
    void this.clickZhuanti(row.special.id);
    this.pauseVideo();
    this.openWebPage(row.special.title, bannerAddress(row.special.url));
  }

  /** Reports a click on a special topic; the answer is not used. */
  async clickZhuanti(id: PathId | undefined): Promise<void> {
    if (id !== undefined) {
      await api.specialTopicClick(id);
    }
  }

  getDateView(row: DateRow): ReactElement {
    return <DateHeader date={row.date} />;
  }

  /** The topic card: the feed's variant of the one card (src/view/home/TopicCard.tsx). */
  getListItem(position: number, row: TopicRow): ReactElement {
    const { topic } = row;
    const badge = this.cool.badge(topic);
    const view = this.inlinePlayer.view;
    const key = topic.key ?? '';
    const playing = this.playingKey === key && view !== null && view.topicKey === key;
    return (
      <TopicCard
        topic={topic}
        variant="feed"
        media={{
          index: this.carouselPage(row),
          onIndex: (page) => this.changeIndex(row, page),
          onGallery: (page) => this.openGallery(row, page),
          playing: playing ? view : null,
          onShown: this.inlinePlayer.shown,
          onPlay: () => this.playVideo(row),
          later: position >= FIRST_SCREEN_ROWS,
        }}
        buttons={this.actions.getButtons(topic)}
        badge={badge.show === BadgeShow.shown ? badge.count : null}
        onTag={() => this.onTagPress(row)}
      />
    );
  }

  private onTagPress(row: TopicRow): void {
    this.pauseVideo();
    void this.openCategoryDetail(row.topic.category?.id);
  }

  // ---- carousel, gallery and video -------------------------------------------------

  /** The carousel settled on another picture. */
  changeIndex(row: TopicRow, position: number): void {
    this.cool.updateRecord(row.topic, () => {
      this.carouselPages.set(row.topic.key ?? '', position);
    });
  }

  /** A tap on a card's picture: the gallery on that picture. */
  openGallery(row: TopicRow, index: number): void {
    const images = row.topic.covers;
    if (images.length > 0) {
      void Navigator.push('PhotoViewGalleryScreen', { images, index });
    }
  }

  /**
   * A tap on a video card's still or play button: this card plays, every
   * other card shows its still again. A topic without a video does nothing.
   */
  playVideo(row: TopicRow): void {
    const url = row.topic.videos[0];
    if (url === undefined) {
      return;
    }
    const key = row.topic.key ?? '';
    for (const other of this.topicRows()) {
      if (other !== row && this.playingKey !== undefined && other.topic.key === this.playingKey) {
        touchRecord(other.topic);
      }
    }
    this.inlinePlayer.play(key, url);
    this.cool.updateRecord(row.topic, () => {
      this.playingKey = key;
    });
  }

  /** Pauses the playing card video, if any; it stays in its card. */
  pauseVideo(): void {
    this.inlinePlayer.pause();
  }
}

export function HomePage() {
  const state = useScreenState(() => new HomePageState(undefined));
  // The handlers registered in start-up navigate from this screen: each drawing names it, after it is shown.
  useEffect(() => new PushService().setGeTuiContext('HomePage'));
  return state.build();
}

const styles = StyleSheet.create({
  listBody: { flex: 1, backgroundColor: Colors.listBackground },
});

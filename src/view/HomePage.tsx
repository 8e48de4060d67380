import type { VideoPlayer } from 'expo-video';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { CoolCounter } from '../classes/CoolCounter';
import { CusListView } from '../classes/CusListView';
import type { PlayerView } from '../classes/InlinePlayer';
import { NoDataView } from '../classes/NoDataView';
import { TopicActions } from '../classes/TopicActions';
import { useScreenState } from '../classes/ScreenState';
import { api } from '../utils/api';
import type { PathId } from '../utils/api';
import { DeviceTools } from '../utils/DeviceTools';
import { Colors } from '../utils/Theme';
import type { FeedPage, SpecialTopic } from '../utils/topics';
import { FeedMedia, pausesAt } from './home/FeedMedia';
import { FeedRowViews } from './home/FeedRowViews';
import { addBanner, addDays, topicRowsOf } from './home/feedRows';
import { feedList } from './home/FeedList';
import { GuardTimers } from './home/GuardTimers';
import { HomeAppBar, LoadingView } from './home/HomeAppBar';
import { HomePush, usePushContext } from './home/HomePush';
import { openCategoryList, openCategoryTopics, openInAppPage, openMineMenu, openPictures } from './home/homeScreens';
import { PullTracker } from './home/PullTracker';
import { RefreshController } from './home/RefreshController';
import { renderedFirstPage, takeReaderMembers, takeRenderedPage, waitingRowKeys } from './home/renderedFeed';
import { RowGates } from './home/rowGates';
import { ListState } from './home/rows';
import type { BannerRow, DateRow, FeedRow, TopicRow } from './home/rows';

export { LoadingView } from './home/HomeAppBar';

/**
 * The home feed: newest day first, page by page, with the special-topic
 * banner on top, a date header in front of every further day, pull-down
 * reload, pull-up loading and one inline video player for the whole feed.
 *
 * Every change to one record (carousel page, playback) goes through
 * FeedMedia's updateRecord / touchRecord, so only that record's row draws
 * again. The parts it composes are in home/: the cards' media (FeedMedia),
 * the rows a page adds (feedRows), the server-rendered first page
 * (renderedFeed), the push hand-off (HomePush), the guard timers, the
 * pull-to-refresh list's controllers and the row views.
 */
export class HomePageState extends CusListView<undefined, FeedRow> {
  /** The cards' cool counter and their bar's actions. */
  readonly cool: CoolCounter = new CoolCounter();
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
  /** The cards' carousel pages and the feed's one in-place video player. */
  readonly media = new FeedMedia(() => this.setState());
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
  private readonly push = new HomePush();
  private readonly timers = new GuardTimers();
  private readonly rowViews = new FeedRowViews(this);

  /** The player of the video playing in a card. */
  get videoController(): VideoPlayer | null {
    return this.media.inlinePlayer.player;
  }

  /** The controls bound to videoController, and the topic they belong to. */
  get playerView(): PlayerView | null {
    return this.media.inlinePlayer.view;
  }

  /** The card whose video plays in place (its topic key), if any. */
  get playingKey(): string | undefined {
    return this.media.playingKey;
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
    const rendered = renderedFirstPage();
    if (rendered !== null) {
      this.applyPage(rendered.page, rendered.special);
      this.renderedRows = this.items.length;
      this.rowGates = new RowGates(waitingRowKeys(this.items));
    }
  }

  /**
   * Replaces the frame's start-up: the push handlers, the video-pausing
   * listener, the first load (unless the first page came with the rendered
   * page), the pull-down timer.
   */
  override startUp(): void {
    this.push.start();
    this.removeScrollListener = this.scrollController.addListener(() => this.onScrollPosition());
    if (this.renderedRows > 0 && takeRenderedPage()) {
      this.rowGates.start();
      void takeReaderMembers(this.pageSize, () => this.mounted);
    } else {
      void this.getData();
    }
    this.waitForRefresh();
  }

  override end(): void {
    this.rowGates.stop();
    this.media.release();
    this.cool.end();
    this.refreshController.dispose();
    this.timers.clear();
    this.removeScrollListener?.();
    this.push.stop();
    super.end();
  }

  // ---- loading ------------------------------------------------------------------

  /** Loads page `page`; page 1 is a full reload through the loading view. */
  override async getData(): Promise<FeedPage | null> {
    if (this.page === 1) {
      // The rows of a reload are drawn at once: no drawn row waits any more.
      this.rowGates.stop();
      this.media.stopForReload();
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
      this.media.keepCarouselPositions(this.topicRows());
    }
    this.setState();
    return answer.value;
  }

  /** A page and the special topic (if any) into the rows: the banner first, then every day. */
  private applyPage(answer: FeedPage, special: SpecialTopic | undefined): void {
    this.hasMore = answer.hasMore;
    addBanner(this.items, special);
    if (this.hasMore !== true) {
      this.refreshController.loadNoMore();
    }
    this.first = addDays(this.items, answer.days, this.first);
    this.listState = this.items.length > 0 ? ListState.list : ListState.placeholder;
  }

  /** The topic rows, in order. */
  topicRows(): TopicRow[] {
    return topicRowsOf(this.items);
  }

  /** A card's carousel page. */
  carouselPage(row: TopicRow): number {
    return this.media.carouselPage(row);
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
    this.timers.after(() => this.setState({ pullDownEnabled: true }));
  }

  /** The logo accepts its next refresh 3 seconds from now. */
  waitForResponse(): void {
    this.timers.after(() => {
      this.refreshBusy = false;
    });
  }

  /** The list's refresh action. */
  private async onRefresh(): Promise<void> {
    new DeviceTools().doVibrate();
    this.page = 1;
    await this.getData();
    this.refreshController.finishRefresh();
  }

  /** The list's load-more action; a page that did not come leaves the footer's retry. */
  private async onLoad(): Promise<void> {
    if (this.hasMore === true) {
      const page = ++this.page;
      const loaded = await this.getData();
      // A reload begun meanwhile has its own footer.
      if (loaded === null && this.listState === ListState.list && this.page === page - 1) {
        this.refreshController.loadFailed();
        return;
      }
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
    void openCategoryList();
  }

  private onMinePress(): void {
    this.pauseVideo();
    void openMineMenu();
  }

  /** Opens a category's topics; settles when that screen closes. A topic whose category has no id opens nothing. */
  openCategoryDetail(id: PathId | undefined): Promise<void> {
    return openCategoryTopics(id);
  }

  /** Opens a web page inside the app; the web page screen shows only http and https addresses. */
  openWebPage(title: string, url: string): void {
    openInAppPage(title, url);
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
    return this.rowViews.banner(row);
  }

  /** Reports a click on a special topic; the answer is not used. */
  async clickZhuanti(id: PathId | undefined): Promise<void> {
    if (id !== undefined) {
      await api.specialTopicClick(id);
    }
  }

  getDateView(row: DateRow): ReactElement {
    return this.rowViews.date(row);
  }

  /** The topic card: the feed's variant of the one card. */
  getListItem(position: number, row: TopicRow): ReactElement {
    return this.rowViews.card(position, row);
  }

  // ---- carousel, gallery and video -------------------------------------------------

  /** The carousel settled on another picture. */
  changeIndex(row: TopicRow, position: number): void {
    this.media.changeIndex(row, position);
  }

  /** A tap on a card's picture: the gallery on that picture. */
  openGallery(row: TopicRow, index: number): void {
    openPictures(row.topic.covers, index);
  }

  /**
   * A tap on a video card's still or play button: this card plays, every
   * other card shows its still again. A topic without a video does nothing.
   */
  playVideo(row: TopicRow): void {
    this.media.play(row, this.topicRows());
  }

  /** Pauses the playing card video, if any; it stays in its card. */
  pauseVideo(): void {
    this.media.pause();
  }
}

export function HomePage() {
  const state = useScreenState(() => new HomePageState(undefined));
  usePushContext();
  return state.build();
}

const styles = StyleSheet.create({
  listBody: { flex: 1, backgroundColor: Colors.listBackground },
});

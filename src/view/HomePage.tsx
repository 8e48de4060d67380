import type { VideoPlayer } from 'expo-video';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { CoolCounter } from '../classes/CoolCounter';
import { CusListView } from '../classes/CusListView';
import { InlinePlayer, InlineVideo } from '../classes/InlinePlayer';
import type { PlayerView } from '../classes/InlinePlayer';
import { NoDataView } from '../classes/NoDataView';
import { TopicActions } from '../classes/TopicActions';
import { touchRecord } from '../classes/recordVersion';
import { useScreenState } from '../classes/ScreenState';
import { DeviceTools } from '../utils/DeviceTools';
import { Navigator } from '../utils/Navigator';
import { PushService } from '../utils/PushService';
import { topicStore } from '../utils/TopicStore';
import { UserInfo } from '../utils/UserInfo';
import { embeddedHome, takeEmbeddedHome } from '../ssr/embedded';
import {
  categoryOf,
  coverUrls,
  isMap,
  readId,
  readInt,
  readList,
  readText,
  topicKey,
  TYPE_PICTURES,
  TYPE_VIDEO,
  urlsOf,
} from '../utils/records';
import type { SpecialTopicRecord, TopicRecord } from '../utils/records';
import { apiPath, isUnauthorized, request } from '../utils/request';
import type { Json, JsonMap, RequestResult } from '../utils/request';
import { Colors } from '../utils/Theme';
import { Carousel } from './home/Carousel';
import { CoolBadge } from './home/CoolBadge';
import { DateHeader } from './home/DateHeader';
import { feedList } from './home/FeedList';
import { HomeAppBar, LoadingView } from './home/HomeAppBar';
import { PullTracker } from './home/PullTracker';
import { RefreshController } from './home/RefreshController';
import { BadgeShow, ListState, PlayState, ROW_BANNER, ROW_DATE, ROW_TOPIC } from './home/rows';
import type { BannerRow, DateRow, TopicRow } from './home/rows';
import { SpecialBanner, bannerAddress } from './home/TopicBanner';
import { ContentText, MediaArea, PlayButton, TagLine, TitleText, TopicCard, tagColor } from './home/TopicCard';

export { LoadingView } from './home/HomeAppBar';

/** Pull-down becomes possible this long after a full reload began; the logo's guard lasts as long. */
export const GUARD_MS = 3000;
/** Rows that can be on the first screen: the pictures of later rows load when they come near it. */
export const FIRST_SCREEN_ROWS = 4;
/** A playing video is paused each time the list passes a multiple of this offset. */
export const PAUSE_PERIOD = 700;

/** The feed page answer: `hasMore` and the day groups. */
export interface FeedPage extends JsonMap {
  hasMore: Json;
  data: Json[];
}

function isFeedPage(result: RequestResult): result is FeedPage {
  return isMap(result) && !isUnauthorized(result) && Array.isArray(result.data);
}

/** The special-topic object of an answer, or null (no current special topic, or no answer). */
function specialTopicOf(result: RequestResult): SpecialTopicRecord | null {
  if (!isMap(result) || isUnauthorized(result)) {
    return null;
  }
  const special: SpecialTopicRecord = result;
  return readId(special.id) !== undefined ? special : null;
}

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
export class HomePageState extends CusListView {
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
  /** Bumped on every redraw, so the list asks its rows again; each row draws only when its record changed. */
  private revision = 0;
  private removeScrollListener: (() => void) | null = null;
  private removePushHandlers: (() => void) | null = null;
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
    if (rendered !== null && isFeedPage(rendered.feed)) {
      this.applyPage(rendered.feed, rendered.special, []);
      this.renderedRows = this.items.length;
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
    this.removeScrollListener = this.scrollController.addListener(() => this.onScrollPosition());
    if (this.renderedRows > 0 && embeddedHome() !== null) {
      takeEmbeddedHome();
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
    const answer = await request.get(apiPath`portal/topics?page=${1}&page_size=${this.pageSize}`);
    if (!isFeedPage(answer) || !this.mounted) {
      return;
    }
    for (const group of readList(answer.data)) {
      for (const topic of isMap(group) ? readList(group.topics) : []) {
        if (isMap(topic)) topicStore.receive(topic);
      }
    }
  }

  override end(): void {
    this.inlinePlayer.release();
    this.cool.end();
    this.refreshController.dispose();
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
    this.removeScrollListener?.();
    this.removePushHandlers?.();
    this.removePushHandlers = null;
    super.end();
  }

  // ---- loading ------------------------------------------------------------------

  /** Loads page `page`; page 1 is a full reload through the loading view. */
  override async getData(): Promise<FeedPage | null> {
    const previous = this.items;
    if (this.page === 1) {
      this.pauseVideo();
      this.inlinePlayer.release();
      this.pullDownEnabled = false;
      this.setState({ listState: ListState.loading, items: [] });
      this.first = 0;
      this.waitForRefresh();
    }
    if (!(await new DeviceTools().networkIsConnected())) {
      this.setState({ listState: ListState.placeholder });
      return null;
    }
    const page = this.page;
    const topics = request.get(apiPath`portal/topics?page=${page}&page_size=${this.pageSize}`);
    // Asked with every page; only a list that is still empty takes the banner.
    // Sent together with the page, so the first cards wait for one answer, not two in turn.
    const specialAnswer = request.get('portal/home/page/special/topic');
    const answer = await topics;
    if (!isFeedPage(answer)) {
      this.loadFailed(page);
      return null;
    }
    this.applyPage(answer, await specialAnswer, previous);
    this.setState();
    return answer;
  }

  /** Steps 5 to 11 of a load: a page answer and the special-topic result into the rows. */
  private applyPage(answer: FeedPage, specialResult: RequestResult, previous: JsonMap[]): void {
    this.hasMore = typeof answer.hasMore === 'boolean' ? answer.hasMore : null;
    const special = specialTopicOf(specialResult);
    if (this.items.length === 0 && special !== null) {
      const banner: BannerRow = {
        col_type: ROW_BANNER,
        id: special.id ?? null,
        title: special.title ?? null,
        url: special.url ?? null,
      };
      this.items.push(banner);
    }
    if (this.hasMore !== true) {
      this.refreshController.loadNoMore();
    }
    for (const group of readList(answer.data)) {
      if (isMap(group)) {
        this.addDay(group);
      }
    }
    this.listState = this.items.length > 0 ? ListState.list : ListState.placeholder;
    this.keepCarouselPositions(previous);
  }

  /** One day group: its header (except for the first day of a reload), then its topics that have a category. */
  private addDay(group: JsonMap): void {
    if (this.first > 0) {
      const header: DateRow = { col_type: ROW_DATE, date: group.date ?? null };
      this.items.push(header);
    }
    this.first += 1;
    for (const topic of readList(group.topics)) {
      const category = isMap(topic) ? categoryOf(topic) : undefined;
      if (!isMap(topic) || category === undefined) {
        continue;
      }
      topic.tag = category.name ?? null;
      topic.index = 0;
      if (typeof category.font_color === 'string' && category.font_color !== '') {
        topic.font_color = category.font_color;
      }
      topic.playState = PlayState.still;
      topic.col_type = ROW_TOPIC;
      topicStore.receive(topic);
      this.items.push(topic);
    }
  }

  /** A topic already shown keeps its carousel position; the last earlier row with its id wins. */
  private keepCarouselPositions(previous: JsonMap[]): void {
    const positions = new Map<string | undefined, number>();
    for (const row of previous) {
      const key = topicKey(row.id);
      if (row.col_type === ROW_TOPIC && typeof row.index === 'number' && key !== undefined) {
        positions.set(key, row.index);
      }
    }
    for (const row of this.items) {
      if (row.col_type === ROW_TOPIC) {
        const index = positions.get(topicKey(row.id));
        if (index !== undefined && index !== row.index) {
          row.index = index;
          touchRecord(row);
        }
      }
    }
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
    return Navigator.push('Category', {}, { routeName: '/login' });
  }

  /** Opens the personal menu as a screen named "/login"; settles when it closes. */
  private openMine(): Promise<void> {
    return Navigator.push('MinePage', {}, { routeName: '/login' });
  }

  /** Opens a category's topics; settles when that screen closes. A topic whose category has no id opens nothing. */
  openCategoryDetail(categoryId: Json | undefined): Promise<void> {
    const id = readId(categoryId);
    return id === undefined ? Promise.resolve() : Navigator.push('CategoryDetial', { id });
  }

  /** Opens a web page inside the app; the web page screen shows only http and https addresses. */
  openWebPage(title: string, url: string): void {
    void Navigator.push('CusWebview', { title, url });
  }

  // ---- body ---------------------------------------------------------------------

  override initView(): ReactNode {
    // The handlers registered in start-up navigate from this screen; a draw only names it.
    new PushService().setGeTuiContext('HomePage');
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
      initialRows: this.renderedRows,
    });
  }

  /** One row by its `col_type`; the list draws it again only when its record changed. */
  private renderRow = (position: number, item: JsonMap): ReactElement | null => {
    switch (item.col_type) {
      case ROW_BANNER:
        return this.getMessage(item as BannerRow);
      case ROW_DATE:
        return this.getDateView(item as DateRow);
      case ROW_TOPIC:
        return this.getListItem(position, item as TopicRow);
      default:
        return null;
    }
  };

  // ---- rows ---------------------------------------------------------------------

  /** The special-topic banner. */
  getMessage(record: BannerRow): ReactElement {
    return <SpecialBanner title={readText(record.title)} onPress={() => this.openBanner(record)} />;
  }

  private openBanner(record: BannerRow): void {
    void this.clickZhuanti(record.id);
    this.pauseVideo();
    this.openWebPage(readText(record.title), bannerAddress(readText(record.url)));
  }

  /** Reports a click on a special topic; the answer is not used. */
  async clickZhuanti(id: Json): Promise<void> {
    const key = readId(id);
    if (key === undefined) {
      return;
    }
    await request.put(apiPath`portal/specialTopic/clickCount/${key}`);
  }

  getDateView(record: DateRow): ReactElement {
    return <DateHeader date={readText(record.date)} />;
  }

  /** The topic card. Every member is read with its default, so a malformed record draws a card of defaults. */
  getListItem(position: number, record: TopicRow): ReactElement {
    const topic: TopicRecord = record;
    const badge = this.cool.badge(record);
    return (
      <TopicCard
        media={this.getImage(position, record, readList(topic.cover))}
        tag={this.getTag(record, readText(topic.tag), tagColor(topic.font_color))}
        title={this.getTitle(readText(topic.title))}
        content={this.getContent(readText(topic.content), record)}
        buttons={this.actions.getButtons(record)}
        badge={badge.show === BadgeShow.shown ? <CoolBadge count={badge.count} /> : null}
      />
    );
  }

  /** The media area: the carousel for pictures; for a video its still and play button, or the player. */
  getImage(position: number, record: TopicRow, pictures: Json[]): ReactNode {
    const urls = urlsOf(pictures);
    const type = readInt(record.type, -1);
    const later = position >= FIRST_SCREEN_ROWS;
    return (
      <MediaArea type={type}>
        {(width, height) => this.mediaContent(record, type, urls, width, height, later)}
      </MediaArea>
    );
  }

  private mediaContent(
    record: TopicRow,
    type: number,
    urls: string[],
    width: number,
    height: number,
    later: boolean,
  ): ReactNode {
    // Keyed by topic, so a pager never opens with another topic's page.
    const key = topicKey(record.id) ?? '';
    const index = readInt(record.index);
    const carousel = (onPress: () => void, pressLabel: string) => (
      <Carousel
        key={key}
        pictures={urls}
        width={width}
        height={height}
        initialIndex={index}
        onChange={(position) => this.changeIndex(record, position)}
        onPress={onPress}
        pressLabel={pressLabel}
        name={readText(record.title)}
        later={later}
      />
    );
    if (type === TYPE_PICTURES) {
      return carousel(() => this.openGallery(record, readInt(record.index)), '查看大图');
    }
    if (type !== TYPE_VIDEO) {
      return null;
    }
    const playState = readInt(record.playState, -1);
    const view = this.inlinePlayer.view;
    if (playState === PlayState.playing && view !== null && view.topicKey === key) {
      return <InlineVideo view={view} width={width} onShown={this.inlinePlayer.shown} />;
    }
    if (playState !== PlayState.still && playState !== PlayState.playing) {
      return null;
    }
    const play = () => this.playVideo(record);
    return (
      <>
        {carousel(play, '播放视频')}
        <PlayButton onPress={play} />
      </>
    );
  }

  getTag(record: TopicRow, tag: string, color: string): ReactNode {
    return <TagLine text={tag} color={color} onPress={() => this.onTagPress(record)} />;
  }

  private onTagPress(record: TopicRow): void {
    this.pauseVideo();
    void this.openCategoryDetail(categoryOf(record)?.id);
  }

  getTitle(title: string): ReactNode {
    return <TitleText text={title} />;
  }

  getContent(text: string, record: TopicRow): ReactNode {
    void record;
    return <ContentText text={text} />;
  }

  // ---- carousel, gallery and video -------------------------------------------------

  /** The carousel settled on another picture. */
  changeIndex(record: TopicRow, position: number): void {
    this.cool.updateRecord(record, () => {
      record.index = position;
    });
  }

  /** A tap on a card's picture: the gallery on that picture. */
  openGallery(record: TopicRow, index: number): void {
    const images = coverUrls(record);
    if (images.length > 0) {
      void Navigator.push('PhotoViewGalleryScreen', { images, index });
    }
  }

  /**
   * A tap on a video card's still or play button: this card plays, every
   * other card shows its still again. A topic without a video does nothing.
   */
  playVideo(record: TopicRow): void {
    const url = urlsOf(record.videos)[0];
    if (url === undefined) {
      return;
    }
    for (const row of this.items) {
      if (row.col_type === ROW_TOPIC && row !== record && row.playState !== PlayState.still) {
        row.playState = PlayState.still;
        touchRecord(row);
      }
    }
    this.inlinePlayer.play(topicKey(record.id) ?? '', url);
    this.cool.updateRecord(record, () => {
      record.playState = PlayState.playing;
    });
  }

  /** Pauses the playing card video, if any; it stays in its card. */
  pauseVideo(): void {
    this.inlinePlayer.pause();
  }
}

export function HomePage() {
  const state = useScreenState(() => new HomePageState(undefined));
  return state.build();
}

const styles = StyleSheet.create({
  listBody: { flex: 1, backgroundColor: Colors.listBackground },
});

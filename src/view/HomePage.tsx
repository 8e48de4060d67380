import { Image } from 'expo-image';
import { createVideoPlayer } from 'expo-video';
import * as WebBrowser from 'expo-web-browser';
import type { VideoPlayer } from 'expo-video';
import type { ReactElement, ReactNode } from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { LayoutChangeEvent, ListRenderItemInfo } from 'react-native';

import { AppBar } from '../classes/AppBar';
import { CoolCounter } from '../classes/CoolCounter';
import { CusListView } from '../classes/CusListView';
import { NoDataView } from '../classes/NoDataView';
import { useScreenState } from '../classes/ScreenState';
import { Tap } from '../classes/Tap';
import { DeviceTools } from '../utils/DeviceTools';
import { Navigator } from '../utils/Navigator';
import { apiPath, isJsonMap, isUnauthorized, request } from '../utils/request';
import type { Json, JsonMap, RequestResult } from '../utils/request';
import { Carousel } from './home/Carousel';
import { CoolBadge } from './home/CoolBadge';
import { DateHeader } from './home/DateHeader';
import { InlineVideo } from './home/InlineVideo';
import type { PlayerView } from './home/InlineVideo';
import { ListFooter } from './home/ListFooter';
import { RefreshController } from './home/RefreshController';
import { ROW_BANNER, ROW_DATE, ROW_TOPIC, TYPE_PICTURES, TYPE_VIDEO, rowKey, textOf, urlsOf } from './home/rows';
import type { BannerRow, DateRow, TopicRow } from './home/rows';
import { SpecialBanner, bannerAddress } from './home/TopicBanner';
import {
  ContentText,
  LIST_BACKGROUND,
  MediaArea,
  PlayButton,
  TagLine,
  TitleText,
  TopicCard,
  tagColor,
} from './home/TopicCard';

const logo = require('../../assets/images/logo.png');
const loading = require('../../assets/images/loading.gif');
const recommend = require('../../assets/images/recommend.png');
const user = require('../../assets/images/user.png');

/** Pull-down becomes possible this long after a full reload began; the logo's guard lasts as long. */
export const GUARD_MS = 3000;
/** A playing video is paused each time the list passes a multiple of this offset. */
export const PAUSE_PERIOD = 700;
/** The list asks for the next page within this many screen heights of its end. */
const END_THRESHOLD = 0.5;
/** Dragging this far past the end readies the footer to load on release. */
const READY_OVERSCROLL = 8;

/** The feed page answer: `hasMore` and the day groups. */
export interface FeedPage extends JsonMap {
  hasMore: Json;
  data: Json[];
}

function isFeedPage(result: RequestResult): result is FeedPage {
  return isJsonMap(result) && !isUnauthorized(result) && Array.isArray(result.data);
}

/** The special-topic object of an answer, or null (no current special topic, or no answer). */
function specialTopicOf(result: RequestResult): JsonMap | null {
  if (!isJsonMap(result) || isUnauthorized(result)) {
    return null;
  }
  const special: JsonMap = result;
  return special.id !== undefined && special.id !== null ? special : null;
}

/** Topic ids are JSON numbers or texts; 5 and "5" are different topics. */
export function idKey(id: Json | undefined): string {
  return `${typeof id}:${String(id)}`;
}

/** The video-pausing rule: the offset modulo 700 lies strictly between 0 and 5. */
export function pausesAt(offset: number): boolean {
  const r = ((offset % PAUSE_PERIOD) + PAUSE_PERIOD) % PAUSE_PERIOD;
  return r > 0 && r < 5;
}

/** The loading picture, 130 wide, centred, its top at 30 % of the screen height. */
export function LoadingView() {
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.loading, { paddingTop: height * 0.3 }]} accessibilityLabel="加载中" accessibilityRole="progressbar">
      <Image source={loading} style={styles.loadingPicture} contentFit="contain" />
    </View>
  );
}

interface HomeAppBarProps {
  onRefresh: () => void;
  onCategory: () => void;
  onMine: () => void;
}

function HomeAppBar({ onRefresh, onCategory, onMine }: HomeAppBarProps) {
  const { width } = useWindowDimensions();
  return (
    <AppBar
      centerTitle={false}
      title={
        <Tap accessibilityLabel="回到顶部并刷新" onPress={onRefresh} style={styles.logoTap}>
          <Image source={logo} style={styles.logo} contentFit="contain" contentPosition="left" />
        </Tap>
      }
      actions={
        <>
          <Tap accessibilityLabel="回到顶部并刷新" onPress={onRefresh} style={[styles.blank, { width: width * 0.3 }]} />
          <Tap accessibilityLabel="分类" onPress={onCategory} style={styles.action}>
            <Image source={recommend} style={styles.actionIcon} contentFit="contain" />
          </Tap>
          <Tap accessibilityLabel="我的" onPress={onMine} style={styles.action}>
            <Image source={user} style={styles.actionIcon} contentFit="contain" />
          </Tap>
        </>
      }
    />
  );
}

/**
 * The home feed: newest day first, page by page, with the special-topic
 * banner on top, a date header in front of every further day, pull-down
 * reload, pull-up loading and one inline video player for the whole feed.
 */
export class HomePageState extends CoolCounter(CusListView) {
  /** 0: loading view; 1: the list; 2: placeholder (no network, no topics, failed reload). */
  listState = 0;
  /** `hasMore` of the last page answer. */
  hasMore: boolean | null = null;
  pullDownEnabled = false;
  /** A refresh asked for from the app bar is within its guard time. */
  refreshBusy = false;
  /** Day groups received since the last full reload. */
  first = 0;
  /** The player of the video playing in a card. */
  videoController: VideoPlayer | null = null;
  /** The controls bound to videoController, and the topic they belong to. */
  playerView: PlayerView | null = null;
  refreshController = new RefreshController({
    canRefresh: () => this.pullDownEnabled,
    onRefresh: () => void this.onRefresh(),
    onLoad: () => void this.onLoad(),
    changed: () => this.setState(),
    loadSettled: () => this.pullUpAgain(),
  });

  /** Bumped on every redraw, so the list draws its rows again. */
  private revision = 0;
  private dragging = false;
  /** The list reached its end while a page was loading. */
  private pullUpPending = false;
  private viewportHeight = 0;
  private contentHeight = 0;
  private removeScrollListener: (() => void) | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  override setState<K extends keyof this>(change?: { [P in K]?: this[P] } | ((state: this) => void)): void {
    this.revision += 1;
    super.setState(change);
  }

  /** Replaces the frame's start-up: the video-pausing listener, the first load, the pull-down timer. */
  override startUp(): void {
    this.removeScrollListener = this.scrollController.addListener(() => this.onScrollPosition());
    void this.getData();
    this.waitForRefresh();
  }

  override end(): void {
    this.releaseVideo();
    this.cancelTimer();
    this.refreshController.dispose();
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
    this.removeScrollListener?.();
    super.end();
  }

  // ---- loading ------------------------------------------------------------------

  /** Loads page `page`; page 1 is a full reload through the loading view. */
  override async getData(): Promise<FeedPage | null> {
    const previous = this.items;
    if (this.page === 1) {
      this.pauseVideo();
      this.releaseVideo();
      this.pullDownEnabled = false;
      this.setState({ listState: 0, items: [] });
      this.first = 0;
      this.waitForRefresh();
    }
    if (!(await new DeviceTools().networkIsConnected())) {
      this.setState({ listState: 2 });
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
    this.hasMore = typeof answer.hasMore === 'boolean' ? answer.hasMore : null;
    const special = specialTopicOf(await specialAnswer);
    if (this.items.length === 0 && special !== null) {
      const banner: BannerRow = { col_type: ROW_BANNER, id: special.id, title: special.title ?? null, url: special.url ?? null };
      this.items.push(banner);
    }
    if (this.hasMore !== true) {
      this.refreshController.loadNoMore();
    }
    for (const group of answer.data) {
      if (isJsonMap(group)) {
        this.addDay(group);
      }
    }
    this.listState = this.items.length > 0 ? 1 : 2;
    this.keepCarouselPositions(previous);
    this.setState();
    return answer;
  }

  /** One day group: its header (except for the first day of a reload), then its topics that have a category. */
  private addDay(group: JsonMap): void {
    if (this.first > 0) {
      const header: DateRow = { col_type: ROW_DATE, date: group.date ?? null };
      this.items.push(header);
    }
    this.first += 1;
    const topics = Array.isArray(group.topics) ? group.topics : [];
    for (const topic of topics) {
      if (!isJsonMap(topic) || !isJsonMap(topic.category)) {
        continue;
      }
      const category = topic.category;
      topic.tag = category.name ?? null;
      topic.index = 0;
      if (typeof category.font_color === 'string' && category.font_color !== '') {
        topic.font_color = category.font_color;
      }
      topic.playState = 0;
      topic.show = 0;
      topic.count = 0;
      topic.col_type = ROW_TOPIC;
      this.items.push(topic);
    }
  }

  /** A topic already shown keeps its carousel position; the last earlier row with its id wins. */
  private keepCarouselPositions(previous: JsonMap[]): void {
    const positions = new Map<string, number>();
    for (const row of previous) {
      if (row.col_type === ROW_TOPIC && typeof row.index === 'number') {
        positions.set(idKey(row.id), row.index);
      }
    }
    for (const row of this.items) {
      if (row.col_type === ROW_TOPIC) {
        const index = positions.get(idKey(row.id));
        if (index !== undefined) {
          row.index = index;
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
      this.setState({ listState: 2 });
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
  pullUp = (): void => {
    // The list reports its end once per content length: one reached while a
    // page loads is kept for when the footer is idle again.
    if (this.refreshController.footer === 'loading') {
      this.pullUpPending = true;
      return;
    }
    // A no-more footer left over from an earlier answer does not hold back a feed that has more now.
    if (this.refreshController.footer === 'noMore' && this.hasMore === true) {
      this.refreshController.resetFooter();
    }
    this.refreshController.startLoad();
  };

  /** A pull-up kept during a load runs when the list is still near its end. */
  private pullUpAgain(): void {
    if (!this.pullUpPending) {
      return;
    }
    this.pullUpPending = false;
    const distanceFromEnd = this.contentHeight - this.scrollController.offset - this.viewportHeight;
    if (distanceFromEnd <= this.viewportHeight * END_THRESHOLD) {
      this.pullUp();
    }
  }

  private onListLayout = (event: LayoutChangeEvent): void => {
    this.viewportHeight = event.nativeEvent.layout.height;
  };

  private onContentSize = (_width: number, height: number): void => {
    this.contentHeight = height;
  };

  private onScrollPosition(): void {
    const { offset, maxScrollExtent } = this.scrollController;
    if (pausesAt(offset)) {
      this.pauseVideo();
    }
    if (this.dragging) {
      this.refreshController.setReady(maxScrollExtent > 0 && offset > maxScrollExtent + READY_OVERSCROLL);
    }
  }

  private onDragStart = (): void => {
    this.dragging = true;
  };

  private onDragEnd = (): void => {
    this.dragging = false;
    this.refreshController.release();
  };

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
    if (this.listState !== 1) {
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
    void this.openCategory().then(() => this.refreshCount());
  }

  private onMinePress(): void {
    this.pauseVideo();
    void this.openMine().then(() => this.refreshCount());
  }

  /**
   * Opens the category list as a screen named "/login"; settles when it closes.
   * NOT CONNECTED YET: the Category screen does not exist; push it here with
   * Navigator.push('Category', …, { routeName: '/login' }) when it lands.
   */
  private openCategory(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Opens the personal menu as a screen named "/login"; settles when it closes.
   * NOT CONNECTED YET: the MinePage screen does not exist; push it here with
   * Navigator.push('MinePage', …, { routeName: '/login' }) when it lands.
   */
  private openMine(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Opens a category's topics; settles when that screen closes.
   * NOT CONNECTED YET: push CategoryDetial with { id } here when it lands.
   */
  openCategoryDetail(categoryId: Json | undefined): Promise<void> {
    void categoryId;
    return Promise.resolve();
  }

  /**
   * Opens a web page. Until the app's own web page screen lands (push
   * CusWebview with { title, url } here), the system's in-app browser shows it.
   */
  openWebPage(_title: string, url: string): void {
    if (!/^https?:\/\//i.test(url)) {
      console.log(`openWebPage: not a web address: ${url}`);
      return;
    }
    WebBrowser.openBrowserAsync(url).catch((error: unknown) => console.log(`openWebPage ${String(error)}`));
  }

  /** Brings the cool counts and favorites of the feed up to date after another screen closed. */
  refreshCount(): void {
    // Filled in with the favorite and share actions.
  }

  // ---- body ---------------------------------------------------------------------

  override initView(): ReactNode {
    if (this.listState === 0) {
      return this.getLoadingView();
    }
    if (this.listState === 2) {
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
    const refresh = this.refreshController;
    // iOS has no switch for its pull-down control: without pull-down it has none.
    const withRefreshControl = Platform.OS === 'android' || (Platform.OS === 'ios' && this.pullDownEnabled);
    return (
      <FlatList
        ref={this.scrollController.attach}
        testID="feed"
        data={this.items}
        extraData={this.revision}
        keyExtractor={rowKey}
        renderItem={this.renderRow}
        onScroll={this.scrollController.onScroll}
        scrollEventThrottle={16}
        onScrollBeginDrag={this.onDragStart}
        onScrollEndDrag={this.onDragEnd}
        onEndReached={this.pullUp}
        onEndReachedThreshold={END_THRESHOLD}
        onLayout={this.onListLayout}
        onContentSizeChange={this.onContentSize}
        ListFooterComponent={<ListFooter state={refresh.footer} />}
        refreshControl={
          withRefreshControl ? (
            <RefreshControl
              enabled={this.pullDownEnabled}
              refreshing={refresh.header !== 'idle'}
              onRefresh={() => refresh.requestRefresh()}
              colors={['#999999']}
              tintColor="#999999"
            />
          ) : undefined
        }
        initialNumToRender={3}
        maxToRenderPerBatch={4}
        windowSize={7}
        removeClippedSubviews={Platform.OS === 'android'}
        style={styles.list}
      />
    );
  }

  private renderRow = ({ item, index }: ListRenderItemInfo<JsonMap>): ReactElement | null => {
    switch (item.col_type) {
      case ROW_BANNER:
        return this.getMessage(item as BannerRow);
      case ROW_DATE:
        return this.getDateView(item as DateRow);
      case ROW_TOPIC:
        return this.getListItem(index, item as TopicRow);
      default:
        return null;
    }
  };

  // ---- rows ---------------------------------------------------------------------

  /** The special-topic banner. */
  getMessage(record: BannerRow): ReactElement {
    return <SpecialBanner title={textOf(record.title)} onPress={() => this.openBanner(record)} />;
  }

  private openBanner(record: BannerRow): void {
    void this.clickZhuanti(record.id);
    this.pauseVideo();
    this.openWebPage(textOf(record.title), bannerAddress(textOf(record.url)));
  }

  /** Reports a click on a special topic; the answer is not used. */
  async clickZhuanti(id: Json): Promise<void> {
    await request.put(apiPath`portal/specialTopic/clickCount/${typeof id === 'number' ? id : String(id)}`);
  }

  getDateView(record: DateRow): ReactElement {
    return <DateHeader date={textOf(record.date)} />;
  }

  /** The topic card. */
  getListItem(position: number, record: TopicRow): ReactElement {
    const cover = Array.isArray(record.cover) ? record.cover : [];
    return (
      <TopicCard
        media={this.getImage(position, record, cover)}
        tag={this.getTag(record, textOf(record.tag), tagColor(record.font_color ?? '#000000'))}
        title={this.getTitle(textOf(record.title))}
        content={this.getContent(textOf(record.content), record)}
        buttons={this.getButtons(record)}
        badge={record.show === 1 ? <CoolBadge count={record.count} /> : null}
      />
    );
  }

  /** The media area: the carousel for pictures; for a video its still and play button, or the player. */
  getImage(_position: number, record: TopicRow, pictures: Json[]): ReactNode {
    const urls = urlsOf(pictures);
    return <MediaArea type={record.type}>{(width, height) => this.mediaContent(record, urls, width, height)}</MediaArea>;
  }

  private mediaContent(record: TopicRow, urls: string[], width: number, height: number): ReactNode {
    // Keyed by topic, so a pager never opens with another topic's page.
    const key = idKey(record.id);
    const carousel = (onPress: () => void, pressLabel: string) => (
      <Carousel
        key={key}
        pictures={urls}
        width={width}
        height={height}
        initialIndex={record.index}
        onChange={(position) => this.changeIndex(record, position)}
        onPress={onPress}
        pressLabel={pressLabel}
      />
    );
    if (record.type === TYPE_PICTURES) {
      return carousel(() => this.openGallery(record, record.index), '查看大图');
    }
    if (record.type !== TYPE_VIDEO) {
      return null;
    }
    const view = this.playerView;
    if (record.playState === 1 && view !== null && view.topicKey === key) {
      return <InlineVideo view={view} width={width} onShown={this.videoShown} />;
    }
    if (record.playState !== 0 && record.playState !== 1) {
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
    const category = isJsonMap(record.category) ? record.category : {};
    void this.openCategoryDetail(category.id).then(() => this.refreshCount());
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
    record.index = position;
    this.setState();
  }

  /** A tap on a card's picture: the gallery on that picture. */
  openGallery(record: TopicRow, index: number): void {
    const images = urlsOf(record.cover);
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
      if (row.col_type === ROW_TOPIC) {
        row.playState = 0;
      }
    }
    record.playState = 1;
    this.bindPlayer(record, url);
    this.setState();
  }

  /**
   * The feed's one player, for this topic's video: kept when it already
   * belongs to the topic, otherwise the old one is stopped and released and a
   * new one starts at once.
   */
  private bindPlayer(record: TopicRow, url: string): void {
    const topicKey = idKey(record.id);
    if (this.videoController !== null && this.playerView?.topicKey === topicKey && this.playerView.url === url) {
      return;
    }
    this.releaseVideo();
    const player = createVideoPlayer({ uri: url });
    player.loop = false;
    player.play();
    this.videoController = player;
    this.playerView = { player, topicKey, url, startPending: true };
  }

  /**
   * The player's controls are shown. A web player plays only through a shown
   * video element, so the start asked for by the tap is made here as well.
   */
  private videoShown = (view: PlayerView): void => {
    if (view.startPending && view === this.playerView) {
      view.startPending = false;
      view.player.play();
    }
  };

  /** Pauses the playing card video, if any; it stays in its card. */
  pauseVideo(): void {
    this.videoController?.pause();
  }

  private releaseVideo(): void {
    const player = this.videoController;
    this.videoController = null;
    this.playerView = null;
    if (player !== null) {
      player.pause();
      player.release();
    }
  }
}

export function HomePage() {
  const state = useScreenState(() => new HomePageState(undefined));
  return state.build();
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', backgroundColor: '#FFFFFF' },
  loadingPicture: { width: 130, height: 130 },
  logoTap: { height: 56, justifyContent: 'center' },
  logo: { height: 36, width: 120 },
  blank: { height: 60, backgroundColor: '#FFFFFF' },
  action: { width: 60, height: 60, alignItems: 'center', justifyContent: 'center' },
  actionIcon: { width: 24, height: 24 },
  listBody: { flex: 1, backgroundColor: LIST_BACKGROUND },
  list: { flex: 1 },
});

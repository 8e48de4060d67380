import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { CusScrollView } from '../classes/CusScrollView';
import { useEscapeBack } from '../classes/escapeBack';
import { RetryFooter } from '../classes/RetryFooter';
import { MasonryGrid, TopicTile, topicTileHeight } from '../classes/MasonryGrid';
import type { MasonrySpacing } from '../classes/MasonryGrid';
import { NoDataView, NotFoundView } from '../classes/NoDataView';
import { useScreenState } from '../classes/ScreenState';
import { useCoveredWhileBlurred } from '../classes/ScrollController';
import { SHARE_MOMENTS, SHARE_SAVE, SHARE_WECHAT, ShareSelectView } from '../classes/ShareSelectView';
import { saveSharePicture } from '../classes/TopicActions';
import { Log } from '../utils/Log';
import { Navigator } from '../utils/Navigator';
import type { ScreenArgs } from '../utils/Navigator';
import { toCategory } from '../utils/categories';
import type { Category } from '../utils/categories';
import type { SpecialTopic, Topic } from '../utils/topics';
import { toTopicsPage } from '../utils/topics';
import { api } from '../utils/api';
import type { PathId } from '../utils/api';
import type { Json } from '../utils/request';
import { topicAddress } from '../utils/ScreenLinks';
import { Colors, Sizes, Spacing } from '../utils/Theme';
import { SCENE_SESSION, SCENE_TIMELINE, WxService } from '../utils/WxService';
import { embeddedCategory, takeEmbeddedCategory } from '../ssr/embedded';
import { CategoryHeader } from './category/CategoryHeader';
import { EmptyView } from './category/EmptyView';
import { LoadingPicture } from './detail/LoadingPicture';
import { bannerAddress } from './home/TopicBanner';

/** Header heights with and without a special topic. */
export const HEADER_HEIGHT = 170;
export const HEADER_HEIGHT_SPECIAL = 220;
/**
 * The header's colour while the category is not loaded, when the server has
 * no such category, and for a colour field that cannot be drawn: dark, so
 * the white arrow, name and description on it stay readable (7 : 1).
 */
export const HEADER_FALLBACK = Colors.categoryHeaderFallback;
export { SAVED_MESSAGE as SAVED_TOAST, SAVE_FAILED_MESSAGE as SAVE_FAILED_TOAST } from '../classes/TopicActions';

/** The body's state for a category the server does not have. */
const NOT_FOUND = 4;
/** The body's line for a category the server does not have (its own toast names the reason). */
export const CATEGORY_NOT_FOUND = '找不到这个分类';

/** 8 between the columns, 10 above every tile. */
export const CATEGORY_GRID_SPACING: MasonrySpacing = {
  columnGap: Spacing.s,
  tileGap: Spacing.sm,
  sidePadding: Spacing.sm,
  bottomPadding: Spacing.sm,
};

/**
 * The category id the screen works with: an integer, or a text of digits
 * (as a push or an address brings it). Anything else names no category.
 */
export function categoryIdOf(value: Json | undefined): number | undefined {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  }
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) {
    return Number(value);
  }
  return undefined;
}

/**
 * The two header colours of a loaded category (undefined: not loaded, or no
 * such category). A side whose field is "#" and six hexadecimal digits has
 * that colour; a side without one takes the other side's, so the band is
 * that one colour; with neither, the band is the dark fallback.
 */
export function headerColors(detail: Category | undefined): [string, string] {
  // The converted category has the rule applied (src/utils/categories.ts).
  return detail === undefined ? [HEADER_FALLBACK, HEADER_FALLBACK] : [detail.bgColorLeft, detail.bgColorRight];
}

function TopicGrid({ state }: { state: CategoryDetialState }) {
  const { fontScale } = useWindowDimensions();
  return (
    <MasonryGrid<Topic>
      testID="category-topics"
      items={state.items}
      revision={state.revision}
      keyOf={(topic, index) => `${index}-${String(topic.key)}`}
      heightOf={(topic, width) => topicTileHeight(topic, width, fontScale)}
      renderTile={(topic, width) => state.buildItem(topic, width, fontScale)}
      spacing={CATEGORY_GRID_SPACING}
      controller={state.scrollController}
      footer={state.moreFailed ? <RetryFooter onRetry={() => state.retryMore()} /> : undefined}
      footerHeight={state.moreFailed ? Sizes.listFooterHeight : 0}
      style={styles.grid}
    />
  );
}

/**
 * One category: the coloured header with its name, description, share
 * button and special-topic banner, over the grid of its topics, loaded page
 * by page as the grid reaches its end.
 */
export class CategoryDetialState extends CusScrollView<ScreenArgs['CategoryDetial'], Topic> {
  /** The opener's category until the server's category detail replaces it. */
  detail: Category;
  hasSpecialTopic = false;
  specialTopicId: PathId | undefined = undefined;
  /** 0 loading picture, 1 grid, 2 no topics, 3 failed first page (retry), 4 no such category. */
  listState = 0;
  /** A later topics page did not come: the grid's footer offers to ask for it again. */
  moreFailed = false;
  /** The server's category detail has arrived (the header shows its colours). */
  detailLoaded = false;
  /** Bumped on every redraw so the grid draws its tiles again. */
  revision = 0;
  /** Each first-page load; answers of a superseded one are dropped. */
  private generation = 0;
  /**
   * On the web the content server may have sent this screen already drawn,
   * with the category and the first topics page it was drawn from: the
   * screen starts from them (no request for either), so the app's first
   * draw is the page as it is.
   */
  private fromPage = false;

  constructor(args: ScreenArgs['CategoryDetial']) {
    super(args);
    this.detail = toCategory(args as Json);
    const drawn = embeddedCategory(categoryIdOf(args.id));
    if (drawn !== null) {
      this.detail = toCategory(drawn.category);
      this.detailLoaded = true;
      const page = toTopicsPage(drawn.topics);
      this.total = page?.total ?? 0;
      this.items = page?.items ?? [];
      this.listState = this.items.length > 0 ? 1 : 2;
      this.fromPage = true;
    }
  }

  override setState<K extends keyof this>(change?: { [P in K]?: this[P] } | ((state: this) => void)): void {
    this.revision += 1;
    super.setState(change);
  }

  /** The category id, or undefined when the screen was opened without a usable one. */
  get categoryId(): number | undefined {
    return categoryIdOf(this.detail.id) ?? categoryIdOf(this.args.id);
  }

  override async initValue(): Promise<void> {
    this.title = this.detail.name;
  }

  /** The frame's start-up (first topics page, end-of-list paging), then the category detail. */
  override startUp(): void {
    super.startUp();
    if (this.fromPage) {
      takeEmbeddedCategory();
    } else {
      void this.getItemData();
    }
  }

  /**
   * Loads the category detail; a failed request leaves the header as it
   * was. The server's not-found answer (after its toast) means there is no
   * such category.
   */
  async getItemData(): Promise<void> {
    const id = this.categoryId;
    if (id === undefined) {
      return;
    }
    const result = await api.category(id);
    if (result.kind === 'refused') {
      this.setState({ listState: NOT_FOUND });
    } else if (result.kind === 'ok') {
      this.setState({ detail: result.value, detailLoaded: true });
    }
  }

  /** The server has no such category, or the screen was opened without a usable id. */
  get notFound(): boolean {
    return this.listState === NOT_FOUND;
  }

  /** Loads topic page `page`; the first page replaces the list. */
  override async getData(): Promise<void> {
    if (this.fromPage && this.page === 1) {
      // The drawn page's first topics page is the one shown.
      return;
    }
    if (this.page === 1) {
      this.items = [];
      this.generation += 1;
    }
    const generation = this.generation;
    const page = this.page;
    const id = this.categoryId;
    if (id === undefined) {
      this.setState({ listState: NOT_FOUND });
      return;
    }
    const result = await api.categoryTopics(id, page, this.pageSize);
    if (generation !== this.generation || this.notFound) {
      return;
    }
    if (result.kind === 'refused' && page === 1) {
      this.setState({ listState: NOT_FOUND });
      return;
    }
    if (result.kind !== 'ok') {
      this.loadFailed(page);
      return;
    }
    this.total = result.value.total;
    this.items.push(...result.value.items);
    this.setState({ listState: this.items.length > 0 ? 1 : 2, moreFailed: false });
  }

  /**
   * No topics page came. The first page shows the placeholder with its
   * retry; a later page is asked for again by the footer's retry, or when
   * the grid reaches its end again.
   */
  private loadFailed(page: number): void {
    if (page === 1) {
      if (this.items.length === 0) {
        this.setState({ listState: 3 });
      }
    } else if (this.page === page) {
      this.page = page - 1;
      this.setState({ moreFailed: true });
    }
  }

  /** The footer's retry: the page that did not come, again. */
  retryMore(): void {
    this.setState({ moreFailed: false });
    this.setTotalState();
  }

  /** The placeholder's retry: the detail and the first page again. */
  retry(): void {
    this.fromPage = false;
    this.page = 1;
    this.setState({ listState: 0 });
    void this.getData();
    void this.getItemData();
  }

  /** Reports a click on the category's special topic; the answer is not used. */
  async clickZhuanti(): Promise<void> {
    const id = this.specialTopicId;
    if (id !== undefined) {
      await api.specialTopicClick(id);
    }
  }

  /** The special topic of the detail, or undefined. */
  specialTopic(): SpecialTopic | undefined {
    return this.detail.specialTopic;
  }

  /** A tap on the banner: counts the click and opens the special topic's page inside the app. */
  openSpecialTopic(): Promise<void> {
    const special = this.specialTopic();
    if (special === undefined) {
      return Promise.resolve();
    }
    void this.clickZhuanti();
    return Navigator.push('CusWebview', { title: special.title, url: bannerAddress(special.url) });
  }

  /** The share button: the share sheet, then the chosen target. */
  onShare(): void {
    new ShareSelectView()
      .getView(undefined, (title) => void this.shareTo(title))
      .catch((error: unknown) => Log.d('share sheet', error));
  }

  /** Sends the category's share picture where the sheet's label says. */
  async shareTo(label: string): Promise<void> {
    const image = this.detail.shareImage;
    switch (label) {
      case SHARE_WECHAT:
        await new WxService().shareURLImage(image, SCENE_SESSION);
        break;
      case SHARE_MOMENTS:
        await new WxService().shareURLImage(image, SCENE_TIMELINE);
        break;
      case SHARE_SAVE:
        await saveSharePicture(image);
        break;
      default:
        break;
    }
  }

  /** A tile tap: the topic takes the category's name and tag colour, then opens. */
  openTopic(topic: Topic): Promise<void> {
    return Navigator.push('DetialPage', { id: topic.id, tag: this.title, tagColor: this.detail.fontColor });
  }

  /** No visible bar: an empty placeholder that takes neither room nor touches; the header reaches the top. */
  override initAppBar(): ReactNode {
    return <View style={styles.appBar} pointerEvents="none" />;
  }

  override initView(): ReactNode {
    this.title = this.detail.name;
    return (
      <View style={styles.page}>
        {this.getTopView()}
        <View style={styles.body}>{this.getBody()}</View>
      </View>
    );
  }

  /** The header's height: 220 with a special topic, 170 without. */
  headerHeight(): number {
    return this.hasSpecialTopic ? HEADER_HEIGHT_SPECIAL : HEADER_HEIGHT;
  }

  getTopView(): ReactNode {
    const special = this.specialTopic();
    this.hasSpecialTopic = special !== undefined;
    this.specialTopicId = special?.id;
    const [left, right] = headerColors(this.detailLoaded && !this.notFound ? this.detail : undefined);
    return (
      <CategoryHeader
        height={this.headerHeight()}
        left={left}
        right={right}
        name={this.detail.name}
        desc={this.detail.desc}
        special={special}
        onBack={() => Navigator.pop()}
        onShare={this.notFound ? undefined : () => this.onShare()}
        onSpecial={() => void this.openSpecialTopic()}
      />
    );
  }

  private getBody(): ReactNode {
    switch (this.listState) {
      case 1:
        return <TopicGrid state={this} />;
      case 2:
        return <EmptyView retry={() => this.retry()} />;
      case 3:
        return NoDataView.getView(0, () => this.retry());
      case NOT_FOUND:
        return <NotFoundView message={CATEGORY_NOT_FOUND} />;
      default:
        return <LoadingPicture />;
    }
  }

  buildItem(topic: Topic, width: number, fontScale: number): ReactNode {
    return (
      <TopicTile
        topic={topic}
        width={width}
        fontScale={fontScale}
        onPress={() => void this.openTopic(topic)}
        href={topicAddress(topic.id)}
      />
    );
  }
}

export function CategoryDetial({ args }: { args: ScreenArgs['CategoryDetial'] }) {
  const state = useScreenState(() => new CategoryDetialState(args));
  useCoveredWhileBlurred(state.scrollController);
  // In a browser the header's back arrow has a key, as the gallery's close has.
  useEscapeBack();
  return state.build();
}

const styles = StyleSheet.create({
  appBar: { position: 'absolute', top: 0, left: 0, right: 0, height: '7%' },
  page: { flex: 1, backgroundColor: Colors.listBackground },
  body: { flex: 1 },
  grid: { backgroundColor: Colors.listBackground },
});

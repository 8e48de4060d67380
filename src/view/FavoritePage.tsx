import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadMoreScrollView } from '../classes/LoadMoreScrollView';
import { MasonryGrid, TopicTile, topicTileHeight } from '../classes/MasonryGrid';
import type { MasonrySpacing } from '../classes/MasonryGrid';
import { NoDataView } from '../classes/NoDataView';
import { DecorativeImage } from '../classes/Picture';
import { useScreenState } from '../classes/ScreenState';
import { Tap } from '../classes/Tap';
import { DeviceTools } from '../utils/DeviceTools';
import { Log } from '../utils/Log';
import { Navigator } from '../utils/Navigator';
import type { ScreenArgs } from '../utils/Navigator';
import { readColor } from '../utils/records';
import { api } from '../utils/api';
import { Colors, Sizes, Spacing } from '../utils/Theme';
import type { Favorite } from '../utils/topics';
import { topicStore } from '../utils/TopicStore';
import { LoadingPicture } from './detail/LoadingPicture';
import { useColumnDimensions } from '../ssr/windowSize';

const deleteIcon = require('../../assets/images/delete1.png');

/** 8 between the tiles in both directions. */
export const FAVORITE_GRID_SPACING: MasonrySpacing = {
  columnGap: Spacing.s,
  tileGap: Spacing.s,
  sidePadding: Spacing.s,
  bottomPadding: Spacing.s,
};

/** List states: the loading picture, the tiles, the empty view, the retry placeholder. */
export const LIST_LOADING = 0;
export const LIST_SHOWN = 1;
export const LIST_EMPTY = 2;
export const LIST_FAILED = 3;

function favKey(favorite: Favorite): string {
  return String(favorite.id);
}

function FavoriteGrid({ state }: { state: FavoritePageState }) {
  const { width, fontScale } = useColumnDimensions();
  const deleteSize = width * 0.09;
  return (
    <MasonryGrid<Favorite>
      testID="favorites"
      items={state.shownItems()}
      revision={state.revision}
      keyOf={(favorite, index) => `${favKey(favorite)}-${index}`}
      heightOf={(favorite, columnWidth) => topicTileHeight(favorite.topic, columnWidth, fontScale)}
      renderTile={(favorite, columnWidth) => state.buildItem(favorite, columnWidth, fontScale, deleteSize)}
      spacing={FAVORITE_GRID_SPACING}
      onEndReached={() => void state.onLoading()}
      footer={<View />}
      footerHeight={Sizes.listFooterHeight}
      style={styles.grid}
    />
  );
}

/**
 * The reader's favorite topics as picture tiles in two columns; a tile opens
 * the topic, its delete button removes the favorite.
 */
export class FavoritePageState extends LoadMoreScrollView<ScreenArgs['FavoritePage'], Favorite> {
  listState = LIST_LOADING;
  readonly options: ScreenArgs['FavoritePage'];
  /** Bumped on every redraw so the grid draws its tiles again. */
  revision = 0;
  /** Favorite record ids being removed: their tiles are gone at once. */
  readonly removing = new Set<string>();

  constructor(args: ScreenArgs['FavoritePage']) {
    super(args);
    this.options = args;
  }

  override setState<K extends keyof this>(change?: { [P in K]?: this[P] } | ((state: this) => void)): void {
    this.revision += 1;
    super.setState(change);
  }

  override async initValue(): Promise<void> {
    this.title = '收藏';
  }

  /** The topics drawn: all but those being removed. */
  shownItems(): Favorite[] {
    return this.removing.size === 0
      ? this.items
      : this.items.filter((favorite) => !this.removing.has(favKey(favorite)));
  }

  /**
   * Loads the favorites. Page 1 replaces the list once the answer is there
   * (a failed reload keeps the tiles shown); a later page appends while the
   * server's `total` exceeds the topics shown. Answers true when a list came.
   */
  override async getData(): Promise<boolean> {
    const page = this.page;
    if (!(await new DeviceTools().networkIsConnected())) {
      this.setState({ listState: LIST_EMPTY });
      return false;
    }
    const answer = await api.favorites();
    if (answer.kind !== 'ok') {
      if (this.listState !== LIST_SHOWN) {
        this.setState({ listState: LIST_FAILED });
      }
      return false;
    }
    const base = page === 1 ? [] : this.items;
    const { total } = answer.value;
    if (total > base.length) {
      const items = [...base, ...answer.value.items];
      this.setState({ items, listState: items.length === 0 ? LIST_EMPTY : LIST_SHOWN });
    } else if (base.length === 0) {
      this.setState({ items: base, listState: LIST_EMPTY });
    }
    return true;
  }

  /** Load-more (the list again, appended only while the server has more) only below shown tiles. */
  override canLoadMore(): boolean {
    return super.canLoadMore() && this.listState === LIST_SHOWN;
  }

  /** The retry of the empty view and of the placeholder: page 1 again. */
  retry(): void {
    this.page = 1;
    this.setState({ listState: LIST_LOADING });
    void this.getData();
  }

  /**
   * The delete button: the tile goes at once, the server is asked to remove
   * the favorite record, the topic store unmarks the topic (every screen
   * showing it redraws), and the list is loaded again;
   * a favorite the server kept comes back with it.
   */
  async delData(favorite: Favorite): Promise<void> {
    const favId = favorite.id;
    if (favId === undefined) {
      Log.d('delData: favorite without record id');
      return;
    }
    const key = favKey(favorite);
    this.removing.add(key);
    this.setState();
    const answer = await api.removeFavorite(favId);
    Log.d('delData', answer.kind);
    // Whatever the answer, every screen showing the topic shows it unmarked at once.
    topicStore.update(favorite.topic, { favorite: false });
    this.page = 1;
    const reloaded = await this.getData();
    // Without a new list, the tile stays gone only when the server said it removed the favorite.
    if (reloaded || answer.kind !== 'ok') {
      this.removing.delete(key);
    }
    if (this.listState === LIST_SHOWN && this.shownItems().length === 0) {
      this.listState = LIST_EMPTY;
    }
    this.setState();
  }

  /** A tile tap: the topic opens with the tag "收藏" and the options' tag colour. */
  openTopic(favorite: Favorite): Promise<void> {
    return Navigator.push('DetialPage', {
      id: favorite.topic.id,
      tag: this.title,
      tagColor: readColor(this.options.font_color, Colors.defaultTag),
    });
  }

  override initView(): ReactNode {
    switch (this.listState) {
      case LIST_LOADING:
        return <LoadingPicture />;
      case LIST_EMPTY:
        return this.getNoDataView();
      case LIST_FAILED:
        return NoDataView.getView(0, () => this.retry());
      default:
        return this.getListView();
    }
  }

  getNoDataView(): ReactNode {
    return NoDataView.getView(1, () => this.retry());
  }

  getListView(): ReactNode {
    return <FavoriteGrid state={this} />;
  }

  buildItem(favorite: Favorite, width: number, fontScale: number, deleteSize: number): ReactNode {
    const title = favorite.topic.title;
    return (
      <TopicTile
        topic={favorite.topic}
        width={width}
        fontScale={fontScale}
        onPress={() => void this.openTopic(favorite)}
        overlay={
          <Tap
            accessibilityLabel={title === '' ? '取消收藏' : `取消收藏：${title}`}
            onPress={() => void this.delData(favorite)}
            style={[styles.delete, { width: deleteSize + 12, height: deleteSize + 12 }]}
            hitSlop={4}
          >
            <DecorativeImage
              source={deleteIcon}
              style={{ width: deleteSize, height: deleteSize }}
              contentFit="contain"
            />
          </Tap>
        }
      />
    );
  }
}

export function FavoritePage({ args }: { args: ScreenArgs['FavoritePage'] }) {
  const state = useScreenState(() => new FavoritePageState(args));
  return state.build();
}

const styles = StyleSheet.create({
  grid: { backgroundColor: Colors.listBackground },
  delete: { position: 'absolute', top: 0, right: 0, alignItems: 'center', justifyContent: 'center' },
});

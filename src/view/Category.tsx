import type { ReactElement, ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { ListRenderItemInfo } from 'react-native';

import { LoadMoreScrollView } from '../classes/LoadMoreScrollView';
import { NoDataView } from '../classes/NoDataView';
import { ContentImage } from '../classes/Picture';
import { useScreenState } from '../classes/ScreenState';
import { useCoveredWhileBlurred } from '../classes/ScrollController';
import { Tap } from '../classes/Tap';
import { Navigator } from '../utils/Navigator';
import type { ScreenArgs } from '../utils/Navigator';
import { api } from '../utils/api';
import type { Category as CategoryItem } from '../utils/categories';
import { Colors, Sizes } from '../utils/Theme';
import { EmptyView } from './category/EmptyView';
import { LoadingPicture } from './detail/LoadingPicture';
import { useColumnDimensions } from '../ssr/windowSize';

/** Width : height of a category tile. */
export const TILE_RATIO = 1.25;

/** A category tile: its `bg_image`, as wide as half the screen; a tap opens the category. */
function CategoryTile({ category, onPress }: { category: CategoryItem; onPress: () => void }) {
  const { width } = useColumnDimensions();
  const tileWidth = width / 2;
  const { name, bgImage: picture } = category;
  const size = { width: tileWidth, height: tileWidth / TILE_RATIO };
  return (
    <Tap accessibilityLabel={name === '' ? '查看分类' : name} onPress={onPress} style={size} testID="category-tile">
      {picture === '' ? (
        <View style={[styles.picture, size]} />
      ) : (
        <ContentImage
          name={name === '' ? '分类' : name}
          source={picture}
          style={[styles.picture, size]}
          contentFit="cover"
          cachePolicy="memory-disk"
          transition={120}
        />
      )}
    </Tap>
  );
}

/**
 * The category list: every category of the server as a picture tile in two
 * columns; a tile opens that category.
 */
export class CategoryState extends LoadMoreScrollView<ScreenArgs['Category']> {
  /** 1 once categories were shown; until then the loading picture (or the retry placeholder). */
  loaded = 0;
  /** The first list could not be loaded: the placeholder with its retry shows. */
  failed = false;
  /** The server has no categories. */
  empty = false;
  /** The categories shown, in the server's order. */
  categories: CategoryItem[] = [];
  private revision = 0;

  override setState<K extends keyof this>(change?: { [P in K]?: this[P] } | ((state: this) => void)): void {
    this.revision += 1;
    super.setState(change);
  }

  override async initValue(): Promise<void> {
    this.title = '分类';
  }

  /**
   * Loads the whole list; the answer's categories are appended only while
   * its `total` exceeds the categories shown, so a load-more (which asks
   * for the same list) adds nothing once all are shown. Answers true when
   * it got a list.
   */
  override async getData(): Promise<boolean> {
    if (this.page === 1) {
      this.categories = [];
    }
    const result = await api.categories();
    switch (result.kind) {
      case 'ok':
        this.showList(result.value.total, result.value.items);
        return true;
      case 'unauthorized':
      case 'refused':
      case 'offline':
      case 'bad':
        break;
    }
    if (this.loaded === 0) {
      this.setState({ failed: true });
    }
    return false;
  }

  private showList(total: number, categories: CategoryItem[]): void {
    if (total > this.categories.length) {
      this.categories.push(...categories);
      this.setState({ loaded: 1, failed: false, empty: false });
    } else if (this.categories.length === 0) {
      this.setState({ failed: false, empty: true });
    }
  }

  /** The placeholder's retry: the first page again. */
  retry(): void {
    this.page = 1;
    this.setState({ failed: false, empty: false });
    void this.getData();
  }

  /** Opens the tapped category. */
  openCategory(category: CategoryItem): Promise<void> {
    if (category.id === undefined) {
      return Promise.resolve();
    }
    return Navigator.push('CategoryDetial', { id: category.id });
  }

  override initView(): ReactNode {
    if (this.failed) {
      return NoDataView.getView(0, () => this.retry());
    }
    if (this.empty) {
      return <EmptyView retry={() => this.retry()} />;
    }
    if (this.loaded === 0) {
      return <LoadingPicture />;
    }
    return this.getListView();
  }

  /**
   * The grid tells the frame's scroll controller where it is: reaching its
   * end (at once when all tiles fit) starts a load-more, but not while the
   * grid is not on screen, as when an opened category covers it.
   */
  getListView(): ReactNode {
    return (
      <FlatList
        testID="category-grid"
        data={this.categories}
        extraData={this.revision}
        numColumns={2}
        keyExtractor={(item, index) => `${index}-${item.key ?? ''}`}
        renderItem={this.renderItem}
        ref={this.scrollController.attach}
        onScroll={this.scrollController.onScroll}
        scrollEventThrottle={16}
        onLayout={this.scrollController.onLayout}
        onContentSizeChange={this.scrollController.onContentSizeChange}
        ListFooterComponent={<View style={styles.footer} />}
        initialNumToRender={12}
        style={styles.list}
      />
    );
  }

  private renderItem = ({ item }: ListRenderItemInfo<CategoryItem>): ReactElement => this.buildItem(item);

  buildItem(category: CategoryItem): ReactElement {
    return <CategoryTile category={category} onPress={() => void this.openCategory(category)} />;
  }
}

export function Category({ args }: { args: ScreenArgs['Category'] }) {
  const state = useScreenState(() => new CategoryState(args));
  useCoveredWhileBlurred(state.scrollController);
  return state.build();
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: Colors.white },
  picture: { backgroundColor: Colors.picturePlaceholder },
  footer: { height: Sizes.listFooterHeight },
});

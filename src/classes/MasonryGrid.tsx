import { useCallback, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, StyleProp, ViewStyle } from 'react-native';

import { useWindowSize } from '../ssr/windowSize';
import type { Topic } from '../utils/topics';
import { Colors, Type, Leading, Sizes, Radii } from '../utils/Theme';
import { PageContentImage } from './PagePicture';
import type { ScrollController } from './ScrollController';
import { Tap, webLink } from './Tap';

/** Gaps of a two-column grid. */
export interface MasonrySpacing {
  /** Between the two columns. */
  columnGap: number;
  /** Above every tile (the first tiles included). */
  tileGap: number;
  /** Left and right of the grid. */
  sidePadding: number;
  /** Below the last tile of the longer column. */
  bottomPadding: number;
}

/** Where one tile sits in the grid's content. */
export interface TileFrame {
  x: number;
  y: number;
  height: number;
  column: 0 | 1;
}

export interface MasonryLayout {
  columnWidth: number;
  frames: TileFrame[];
  /** Height of all tiles with their gaps and the bottom padding. */
  contentHeight: number;
}

/**
 * Places tiles of known heights in two columns, in list order: each tile goes
 * below the shorter column (the left one when both are as long).
 */
export function layoutMasonry(heights: readonly number[], width: number, spacing: MasonrySpacing): MasonryLayout {
  const columnWidth = Math.max(0, (width - 2 * spacing.sidePadding - spacing.columnGap) / 2);
  const bottoms = [0, 0];
  const frames = heights.map((height): TileFrame => {
    const column: 0 | 1 = bottoms[1] < bottoms[0] ? 1 : 0;
    const y = bottoms[column] + spacing.tileGap;
    bottoms[column] = y + height;
    return { x: spacing.sidePadding + column * (columnWidth + spacing.columnGap), y, height, column };
  });
  const longest = Math.max(bottoms[0], bottoms[1]);
  return { columnWidth, frames, contentHeight: frames.length === 0 ? 0 : longest + spacing.bottomPadding };
}

/**
 * On the web the grid is as wide as its box whatever width it was laid out
 * for: a page the server drew for one window class fits every window (and
 * is laid out again at the window's width once the app runs). The columns
 * are fractions of the box, which come to the same widths and places as
 * the layout's at the width it was made for; heights stay as laid out.
 */
const FLUID = Platform.OS === 'web';

/** The grid's width in a style: the box's on the web, the laid-out one on phones. */
function fill(width: number): ViewStyle['width'] {
  return FLUID ? '100%' : width;
}

/** Where a tile's column lies across the grid. */
function columnBox(frame: TileFrame, columnWidth: number, spacing: MasonrySpacing): ViewStyle {
  if (!FLUID) return { left: frame.x, width: columnWidth };
  const half = `(100% - ${2 * spacing.sidePadding + spacing.columnGap}px) / 2`;
  const left =
    frame.column === 0 ? spacing.sidePadding : `calc(${spacing.sidePadding + spacing.columnGap}px + ${half})`;
  return { left, width: `calc(${half})` } as unknown as ViewStyle;
}

/** Indices of the tiles that reach into the band from `top` to `bottom`, in list order. */
export function tilesWithin(frames: readonly TileFrame[], top: number, bottom: number): number[] {
  const shown: number[] = [];
  frames.forEach((frame, index) => {
    if (frame.y < bottom && frame.y + frame.height > top) {
      shown.push(index);
    }
  });
  return shown;
}

/** A topic tile's picture height. */
export const COVER_HEIGHT = 128;
const TITLE_FONT = Type.note;
const TITLE_LINE = Leading.tile;
const TITLE_PADDING = 8;
const TITLE_MAX_LINES = 2;

/**
 * Lines a title takes at the given width, worked out before anything is
 * drawn: wide (Chinese) characters count one font size, others about half.
 * At least one line, at most `maxLines` (longer titles end in "…").
 */
export function titleLines(text: string, textWidth: number, fontSize: number, maxLines = TITLE_MAX_LINES): number {
  if (textWidth <= 0) {
    return 1;
  }
  let width = 0;
  for (const char of text) {
    width += (char.codePointAt(0) ?? 0) > 0x2e7f ? fontSize : fontSize * 0.55;
  }
  return Math.min(maxLines, Math.max(1, Math.ceil(width / textWidth)));
}

/** The system font scale the tiles follow, limited where the tiles are narrow. */
export function tileFontScale(fontScale: number): number {
  return Math.min(Math.max(fontScale, 1), Sizes.maxFontScale);
}

/** What a topic tile draws of its topic. */
export type TileTopic = Pick<Topic, 'title' | 'covers'>;

/** Height of a topic tile: the picture and the title box below it. */
export function topicTileHeight(topic: TileTopic, columnWidth: number, fontScale: number): number {
  const scale = tileFontScale(fontScale);
  const lines = titleLines(topic.title, columnWidth - 2 * TITLE_PADDING, TITLE_FONT * scale);
  return COVER_HEIGHT + 2 * TITLE_PADDING + lines * TITLE_LINE * scale;
}

export interface TopicTileProps {
  topic: TileTopic;
  width: number;
  fontScale: number;
  onPress: () => void;
  /** The topic's address: on the web the tile is a link to it (a tap still opens the topic in the app). */
  href?: string;
  /** Drawn over the picture (the favorites' delete button). */
  overlay?: ReactNode;
}

/**
 * A topic in the grid: its first cover picture, 128 high and as wide as the
 * tile (a grey box without one), and its title below on white. The box has
 * its final size before the picture loads.
 */
export function TopicTile({ topic, width, fontScale, onPress, href, overlay }: TopicTileProps) {
  const scale = tileFontScale(fontScale);
  const title = topic.title;
  const lines = titleLines(title, width - 2 * TITLE_PADDING, TITLE_FONT * scale);
  const cover = topic.covers[0];
  const link = href === undefined ? { onPress } : webLink(href, onPress);
  return (
    <View style={[styles.tile, { width: fill(width) }]} testID="topic-tile">
      <Tap
        accessibilityLabel={title === '' ? '查看话题' : title}
        accessibilityRole={link.href === undefined ? 'button' : 'link'}
        {...link}
      >
        {cover === undefined ? (
          <View style={[styles.cover, { width: fill(width) }]} />
        ) : (
          // A plain picture on the web, in the page the server draws too.
          <PageContentImage
            name={title === '' ? '话题图片' : title}
            source={cover}
            recyclingKey={cover}
            style={[styles.cover, { width: fill(width) }]}
            contentFit="cover"
            cachePolicy="memory-disk"
            transition={120}
          />
        )}
        <View style={[styles.titleBox, { height: 2 * TITLE_PADDING + lines * TITLE_LINE * scale }]}>
          <Text
            style={[styles.title, { fontSize: TITLE_FONT * scale, lineHeight: TITLE_LINE * scale }]}
            numberOfLines={lines}
            allowFontScaling={false}
          >
            {title}
          </Text>
        </View>
      </Tap>
      {overlay}
    </View>
  );
}

export interface MasonryGridProps<T> {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  /** The tile's height at the column width, known before it is drawn. */
  heightOf: (item: T, columnWidth: number) => number;
  renderTile: (item: T, columnWidth: number, index: number) => ReactNode;
  spacing: MasonrySpacing;
  /** The screen's scroll controller, told of every scroll position and extent (the frame's paging). */
  controller?: ScrollController;
  /** Called once each time the reader scrolls to the end of a new content length (load-more); never while the grid is not on screen. */
  onEndReached?: () => void;
  /** Drawn below the tiles, `footerHeight` high. */
  footer?: ReactNode;
  footerHeight?: number;
  /** Changes whenever a shown tile must draw again. */
  revision?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Two-column grid of tiles whose heights are known in advance: every tile is
 * placed at its final position before its picture loads, so the grid never
 * jumps, and only the tiles near the visible part are drawn, so hundreds of
 * tiles scroll as smoothly as a few.
 */
export function MasonryGrid<T>(props: MasonryGridProps<T>) {
  const { items, keyOf, heightOf, renderTile, spacing, controller, onEndReached, footer, footerHeight = 0 } = props;
  // The size the server drew the page for, on the server and in the first draw over its markup.
  const window = useWindowSize();
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const width = size?.width ?? window.width;
  const viewport = size?.height ?? window.height;
  const [offset, setOffset] = useState(0);
  const endFiredAt = useRef(-1);

  const layout = useMemo(() => {
    const columnWidth = Math.max(0, (width - 2 * spacing.sidePadding - spacing.columnGap) / 2);
    return layoutMasonry(
      items.map((item) => heightOf(item, columnWidth)),
      width,
      spacing,
    );
    // The revision stands for changes inside the items.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items, items.length, width, spacing, heightOf, props.revision]);

  // The drawn band moves in steps of half a screen: scrolling within a step draws nothing new.
  const step = Math.max(1, viewport / 2);
  const bandTop = Math.floor(offset / step) * step - viewport;
  const bandBottom = bandTop + 3 * viewport + step;
  const shown = tilesWithin(layout.frames, bandTop, bandBottom);
  const totalHeight = layout.contentHeight + footerHeight;

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      controller?.onScroll(event);
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      setOffset((previous) =>
        Math.floor(previous / step) === Math.floor(contentOffset.y / step) ? previous : contentOffset.y,
      );
      if (
        onEndReached &&
        layoutMeasurement.height > 0 &&
        contentSize.height > 0 &&
        contentOffset.y + layoutMeasurement.height >= contentSize.height - Math.max(footerHeight, 1) &&
        endFiredAt.current !== contentSize.height
      ) {
        endFiredAt.current = contentSize.height;
        onEndReached();
      }
    },
    [controller, onEndReached, step, footerHeight],
  );

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width: w, height: h } = event.nativeEvent.layout;
      // A grid 0 high or wide is not on screen (its screen covered on the web): the tiles stay as they were.
      if (w > 0 && h > 0) {
        setSize((previous) => (previous?.width === w && previous.height === h ? previous : { width: w, height: h }));
      }
      controller?.onLayout(event);
    },
    [controller],
  );

  return (
    <ScrollView
      ref={controller?.attach}
      testID={props.testID}
      style={[styles.grid, props.style]}
      onScroll={onScroll}
      scrollEventThrottle={16}
      onLayout={onLayout}
      onContentSizeChange={controller?.onContentSizeChange}
      alwaysBounceVertical
    >
      <View style={{ height: totalHeight, width: fill(width) }}>
        {shown.map((index) => {
          const frame = layout.frames[index];
          const item = items[index];
          return (
            <View
              key={keyOf(item, index)}
              style={[
                styles.cell,
                columnBox(frame, layout.columnWidth, spacing),
                { top: frame.y, height: frame.height },
              ]}
            >
              {renderTile(item, layout.columnWidth, index)}
            </View>
          );
        })}
        {footer !== undefined ? (
          <View style={[styles.footer, { top: layout.contentHeight, height: footerHeight, width: fill(width) }]}>
            {footer}
          </View>
        ) : null}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  grid: { flex: 1 },
  cell: { position: 'absolute' },
  footer: { position: 'absolute', left: 0, alignItems: 'center', justifyContent: 'center' },
  tile: { backgroundColor: Colors.white, borderRadius: Radii.xs, overflow: 'hidden' },
  cover: { height: COVER_HEIGHT, backgroundColor: Colors.picturePlaceholder },
  titleBox: { paddingHorizontal: TITLE_PADDING, paddingVertical: TITLE_PADDING },
  title: { color: Colors.text },
});

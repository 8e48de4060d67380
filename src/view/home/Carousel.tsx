import { useCallback, useRef, useState } from 'react';
import type { DimensionValue, LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PageContentImage as ContentImage } from '../../classes/PagePicture';
import { Tap } from '../../classes/Tap';
import { Colors, Type, Spacing, Radii } from '../../utils/Theme';

export interface CarouselProps {
  /** Picture addresses, one page each. */
  pictures: string[];
  width: number;
  height: number;
  /** The page it opens on. */
  initialIndex: number;
  /** The reader settled on another page. */
  onChange: (position: number) => void;
  /** A tap on the picture of the given page. */
  onPress: (position: number) => void;
  /** What a tap on a picture does, for screen readers. */
  pressLabel: string;
  /** What the pictures show (the topic's title), for screen readers. */
  name: string;
  /** The pager is far from the first screen: even its first picture loads only when it comes near. */
  later?: boolean;
}

/**
 * On the web the pager fills its media area and each page is one pager
 * wide, in percent of the pager: a page the server drew for another window
 * fits the reader's window before any script runs. Phones lay out in
 * numbers (the window's width).
 */
const FLUID = Platform.OS === 'web';

/** Percent of the pager's row for one page, and for the row of all pages. */
function fluidWidths(count: number): { page: DimensionValue; row: DimensionValue } {
  const pages = Math.max(1, count);
  return { page: `${100 / pages}%`, row: `${100 * pages}%` };
}

function clamp(index: number, count: number): number {
  if (!Number.isFinite(index) || count === 0) {
    return 0;
  }
  return Math.min(Math.max(0, Math.round(index)), count - 1);
}

/**
 * Horizontal pager of pictures: one per page, no automatic advance, no wrap
 * and no bounce at the ends, with a "2/4" indicator when there are two or
 * more pictures. Every picture's box is sized before it loads.
 */
export function Carousel({
  pictures,
  width,
  height,
  initialIndex,
  onChange,
  onPress,
  pressLabel,
  name,
  later = false,
}: CarouselProps) {
  const count = pictures.length;
  const opening = clamp(initialIndex, count);
  const [current, setCurrent] = useState(opening);
  const settled = useRef(opening);
  const scroller = useRef<ScrollView>(null);
  // contentOffset is not honoured on the web: a pager opening on a later page scrolls there once its width is known.
  const opened = useRef(!FLUID || opening === 0);
  // The page it was first shown on: only that one is scrolled to.
  const [openingPage] = useState(opening);
  // A fluid pager is as wide as its box, which may differ from the window (a scroll bar beside the list).
  // Kept out of the state: knowing it draws nothing.
  const measured = useRef<number | null>(null);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const next = event.nativeEvent.layout.width;
      if (next <= 0) {
        return;
      }
      measured.current = next;
      if (!opened.current) {
        // Only when the pager is first shown: later pages come from the reader.
        opened.current = true;
        scroller.current?.scrollTo({ x: openingPage * next, y: 0, animated: false });
      }
    },
    [openingPage],
  );

  const settle = useCallback(
    (x: number, shown: number | undefined) => {
      // On the web the scroll event carries the pager's own width, so a pager that was never measured pages right.
      const pageWidth = FLUID ? (shown !== undefined && shown > 0 ? shown : (measured.current ?? width)) : width;
      if (pageWidth <= 0) {
        return;
      }
      const position = clamp(x / pageWidth, count);
      // A page is settled when the pager rests exactly on it.
      if (Math.abs(x - position * pageWidth) > 1 || position === settled.current) {
        return;
      }
      settled.current = position;
      setCurrent(position);
      onChange(position);
    },
    [count, onChange, width],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      settle(event.nativeEvent.contentOffset.x, event.nativeEvent.layoutMeasurement?.width),
    [settle],
  );

  const fluid = fluidWidths(count);
  const box = FLUID ? styles.fill : { width, height };
  // The web's paging is CSS scroll snapping, set here: the scroll view's own would wrap every page in a box of no set width.
  const page = FLUID ? [styles.snapPage, { width: fluid.page, height: '100%' as const }] : { width, height };
  return (
    <View style={box}>
      <ScrollView
        ref={scroller}
        testID="carousel"
        horizontal
        pagingEnabled={!FLUID}
        bounces={false}
        overScrollMode="never"
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={32}
        contentOffset={{ x: opening * width, y: 0 }}
        onScroll={onScroll}
        onMomentumScrollEnd={onScroll}
        // A pager drawn on its first page measures nothing: a page full of them is taken over without a layout pass.
        onLayout={openingPage > 0 && FLUID ? onLayout : undefined}
        contentContainerStyle={FLUID ? { width: fluid.row, height: '100%' } : undefined}
        style={FLUID ? [box, styles.snapRow] : box}
      >
        {pictures.map((url, position) => (
          <Tap
            // Pictures may repeat within a topic.
            key={`${position}-${url}`}
            accessibilityLabel={pressLabel}
            // "imagebutton" has no web role: a plain button on every platform.
            accessibilityRole="button"
            onPress={() => onPress(position)}
            style={page}
          >
            <ContentImage
              name={name === '' ? '图片' : name}
              source={url}
              recyclingKey={url}
              style={[styles.picture, FLUID ? styles.fill : { width, height }]}
              contentFit="cover"
              cachePolicy="memory-disk"
              transition={120}
              lazy={later || position > 0}
            />
          </Tap>
        ))}
      </ScrollView>
      {count >= 2 ? (
        <View style={styles.indicator} pointerEvents="none">
          <Text style={styles.indicatorText} maxFontSizeMultiplier={1.3}>{`${current + 1}/${count}`}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  snapRow: { scrollSnapType: 'x mandatory' } as object,
  snapPage: { scrollSnapAlign: 'start' } as object,
  picture: { backgroundColor: Colors.picturePlaceholder },
  indicator: {
    position: 'absolute',
    right: Spacing.m,
    bottom: Spacing.m,
    backgroundColor: Colors.indicatorBox,
    borderRadius: Radii.ml,
    paddingHorizontal: Spacing.s,
    paddingVertical: Spacing.hair,
  },
  indicatorText: { color: Colors.white, fontSize: Type.small },
});

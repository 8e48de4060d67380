import { useCallback, useEffect, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Tap } from '../../classes/Tap';
import { PageContentImage as ContentImage } from '../../ssr/PagePicture';
import { Colors, Sizes } from '../../utils/Theme';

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
export function Carousel({ pictures, width, height, initialIndex, onChange, onPress, pressLabel, name, later = false }: CarouselProps) {
  const count = pictures.length;
  const opening = clamp(initialIndex, count);
  const [current, setCurrent] = useState(opening);
  const settled = useRef(opening);
  const scroller = useRef<ScrollView>(null);

  // contentOffset is not honoured on the web; open on the page there by scrolling.
  useEffect(() => {
    if (Platform.OS === 'web' && opening > 0) {
      scroller.current?.scrollTo({ x: opening * width, y: 0, animated: false });
    }
    // Only when the pager is first shown: later pages come from the reader.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const settle = useCallback(
    (x: number) => {
      if (width <= 0) {
        return;
      }
      const position = clamp(x / width, count);
      // A page is settled when the pager rests exactly on it.
      if (Math.abs(x - position * width) > 1 || position === settled.current) {
        return;
      }
      settled.current = position;
      setCurrent(position);
      onChange(position);
    },
    [count, onChange, width],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => settle(event.nativeEvent.contentOffset.x),
    [settle],
  );

  return (
    <View style={{ width, height }}>
      <ScrollView
        ref={scroller}
        testID="carousel"
        horizontal
        pagingEnabled
        bounces={false}
        overScrollMode="never"
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={32}
        contentOffset={{ x: opening * width, y: 0 }}
        onScroll={onScroll}
        onMomentumScrollEnd={onScroll}
        style={{ width, height }}>
        {pictures.map((url, position) => (
          <Tap
            // Pictures may repeat within a topic.
            key={`${position}-${url}`}
            accessibilityLabel={pressLabel}
            // "imagebutton" has no web role: a plain button on every platform.
            accessibilityRole="button"
            onPress={() => onPress(position)}
            style={{ width, height }}>
            <ContentImage
              name={name === '' ? '图片' : name}
              source={url}
              recyclingKey={url}
              style={[styles.picture, { width, height }]}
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
  picture: { backgroundColor: Colors.picturePlaceholder },
  indicator: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    backgroundColor: Colors.indicatorBox,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  indicatorText: { color: Colors.white, fontSize: Sizes.smallFont },
});

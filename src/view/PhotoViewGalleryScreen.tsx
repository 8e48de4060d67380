import { Image } from 'expo-image';
import type { ImageSource } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenState, useScreenState } from '../classes/ScreenState';
import { Tap } from '../classes/Tap';
import { DeviceTools } from '../utils/DeviceTools';
import { Log } from '../utils/Log';
import { MessageService } from '../utils/MessageService';
import { Navigator } from '../utils/Navigator';
import type { ScreenArgs } from '../utils/Navigator';
import { prepareGestures, ZoomablePicture } from './gallery/ZoomablePicture';
import { Colors, Type, Spacing } from '../utils/Theme';
import { useColumnDimensions } from '../ssr/windowSize';

const downloadIcon = require('../../assets/images/download.png') as ImageSource;

export const SAVED_MESSAGE = '图片已添加到相册中';
export const SAVE_FAILED_MESSAGE = '图片添加失败';

/** A zoomed picture pulled this far (of the page width) past its edge pages on when let go. */
export const EDGE_PAGE_FRACTION = 0.25;
/** ... or this far, when flung towards the neighbour at this speed (units per second). */
export const EDGE_FLING_MIN = 24;
export const EDGE_FLING_SPEED = 600;

export interface GalleryArgs {
  /** Addresses of the pictures, in order. */
  images: string[];
  /** The picture to show first (0-based). */
  index: number;
}

/** The full-screen viewer of a topic's pictures. */
export class PhotoViewGalleryScreenState extends ScreenState<GalleryArgs> {
  /** The picture on screen. */
  currentIndex: number;
  /** The picture on screen is zoomed in: the pager stands still so a finger moves the picture. */
  zoomed = false;

  constructor(args: GalleryArgs) {
    super(args);
    const last = Math.max(0, args.images.length - 1);
    this.currentIndex = Math.min(last, Math.max(0, Math.trunc(args.index) || 0));
  }

  /** "3/5": the picture on screen and the number of pictures. */
  counterText(): string {
    return `${this.currentIndex + 1}/${this.args.images.length}`;
  }

  /** The pager settled on a page. */
  onPageChanged(position: number): void {
    if (position !== this.currentIndex && position >= 0 && position < this.args.images.length) {
      this.setState({ currentIndex: position, zoomed: false });
    }
  }

  /**
   * A zoomed picture was pulled past its edge by `overshoot` (positive: past
   * its left edge, towards the previous picture) and let go at `velocityX`.
   * Answers the page to settle on: the neighbour when pulled far or flung
   * that way, otherwise the page on screen.
   */
  edgeTarget(overshoot: number, velocityX: number, width: number): number {
    const step = overshoot > 0 ? -1 : 1;
    const far = Math.abs(overshoot) >= width * EDGE_PAGE_FRACTION;
    const flung =
      Math.abs(overshoot) >= EDGE_FLING_MIN &&
      -Math.sign(velocityX) === step &&
      Math.abs(velocityX) >= EDGE_FLING_SPEED;
    const target = this.currentIndex + step;
    return (far || flung) && overshoot !== 0 && target >= 0 && target < this.args.images.length
      ? target
      : this.currentIndex;
  }

  onZoomChanged(position: number, zoomed: boolean): void {
    Log.d(`picture ${position} ${zoomed ? 'zoomed in' : 'back at scale 1'}`);
    if (position === this.currentIndex && zoomed !== this.zoomed) {
      this.setState({ zoomed });
    }
  }

  /** Saves the picture on screen; the screen stays open. Resolves when the save has ended. */
  download(): Promise<void> {
    const url = this.args.images[this.currentIndex];
    Log.d(url);
    if (url === undefined) {
      return Promise.resolve();
    }
    return new DeviceTools()
      .saveURLImage(url, (answer) => {
        MessageService.toast(answer === null || answer === undefined ? SAVE_FAILED_MESSAGE : SAVED_MESSAGE);
      })
      .catch((error: unknown) => {
        // A download that failed (offline, an error status) saved nothing either.
        Log.d(`saveURLImage ${url}: ${String(error)}`);
        MessageService.toast(SAVE_FAILED_MESSAGE);
      });
  }

  close(): void {
    Navigator.pop();
  }

  /**
   * A key pressed in the gallery (the web): ← and → show the previous and
   * the next picture, Esc closes. Answers the page to scroll to, or null
   * when the key pages nothing (closing, the first or last picture, another key).
   */
  onKey(key: string): number | null {
    if (key === 'Escape') {
      this.close();
      return null;
    }
    const step = key === 'ArrowLeft' ? -1 : key === 'ArrowRight' ? 1 : 0;
    const target = this.currentIndex + step;
    if (step === 0 || target < 0 || target >= this.args.images.length) {
      return null;
    }
    this.onPageChanged(target);
    return target;
  }

  build(): ReactNode {
    return <GalleryView state={this} />;
  }
}

function GalleryView({ state }: { state: PhotoViewGalleryScreenState }) {
  const { width, height } = useColumnDimensions();
  const insets = useSafeAreaInsets();
  const pager = useRef<ScrollView>(null);
  const { images } = state.args;
  // Until the pager shows the opening picture or the reader moves it, a
  // scroll event at another page is the pager's own (a layout before the
  // opening offset applies, on the web scroll events from the first layout),
  // not the reader's. iOS applies the offset before any event, Android and
  // the web after the first scrollTo.
  const opening = useRef(state.currentIndex !== 0);

  const scrollToPage = (position: number, animated: boolean) => {
    pager.current?.scrollTo({ x: position * width, y: 0, animated });
  };

  // Open on the caller's picture, and stay on the current one when the window is resized.
  useEffect(() => {
    scrollToPage(state.currentIndex, false);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only on opening and on a new width
  }, [width]);

  const readerMoves = () => {
    opening.current = false;
  };

  /** The page the pager rests on, or null between pages. */
  const restingPage = (event: NativeSyntheticEvent<NativeScrollEvent>): number | null => {
    const x = event.nativeEvent.contentOffset.x;
    const position = Math.round(x / width);
    return Math.abs(x - position * width) < 1 ? position : null;
  };

  // Scroll events (the web's only ones) count once the pager has opened.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const position = restingPage(event);
    if (position === null) {
      return;
    }
    if (opening.current) {
      opening.current = position !== state.currentIndex;
      return;
    }
    state.onPageChanged(position);
  };

  // The end of a drag or of its momentum is always the reader's (a swipe, or
  // a screen reader's scroll): it settles the page whatever came before.
  const onSettled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const position = restingPage(event);
    if (position !== null) {
      readerMoves();
      state.onPageChanged(position);
    }
  };

  // A zoomed picture pulled past its edge drags the pager along, and pages on when let go.
  const onEdgeDrag = (overshoot: number) => {
    readerMoves();
    pager.current?.scrollTo({ x: state.currentIndex * width - overshoot, y: 0, animated: false });
  };
  const onEdgeRelease = (overshoot: number, velocityX: number) => {
    const target = state.edgeTarget(overshoot, velocityX, width);
    scrollToPage(target, true);
    state.onPageChanged(target);
  };

  // The keyboard pages and closes the gallery in a browser.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (event.key !== 'Escape' && event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
      event.preventDefault();
      readerMoves();
      const target = state.onKey(event.key);
      if (target !== null) scrollToPage(target, true);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- scrollToPage follows the width
  }, [state, width]);

  // The web's sideways wheel (a trackpad swipe) is the reader's too.
  const wheel = (Platform.OS === 'web' ? { onWheel: readerMoves } : {}) as object;

  return (
    <View style={styles.page}>
      <StatusBar style="light" />
      <ScrollView
        ref={pager}
        testID="gallery-pager"
        horizontal
        pagingEnabled
        bounces
        scrollEnabled={!state.zoomed}
        showsHorizontalScrollIndicator={false}
        contentOffset={{ x: state.currentIndex * width, y: 0 }}
        scrollEventThrottle={16}
        onContentSizeChange={() => {
          if (opening.current) {
            scrollToPage(state.currentIndex, false);
          }
        }}
        onTouchStart={readerMoves}
        {...wheel}
        onScrollBeginDrag={readerMoves}
        onMomentumScrollBegin={readerMoves}
        onScroll={onScroll}
        onScrollEndDrag={onSettled}
        onMomentumScrollEnd={onSettled}
        style={styles.pager}
      >
        {images.map((uri, position) => (
          <ZoomablePicture
            key={`${position}-${uri}`}
            uri={uri}
            label={`图片 ${position + 1}/${images.length}`}
            width={width}
            height={height}
            active={position === state.currentIndex}
            onZoomChange={(zoomed) => state.onZoomChanged(position, zoomed)}
            onSingleTap={() => state.close()}
            onEdgeDrag={onEdgeDrag}
            onEdgeRelease={onEdgeRelease}
            testID={`gallery-picture-${position}`}
          />
        ))}
      </ScrollView>
      <View style={[styles.counter, { bottom: insets.bottom + 24 }]} pointerEvents="none">
        <Text style={styles.counterText} accessibilityLiveRegion="polite" testID="gallery-counter">
          {state.counterText()}
        </Text>
      </View>
      <Tap
        accessibilityLabel="保存图片"
        onPress={() => void state.download()}
        style={[styles.download, { bottom: insets.bottom + 12, right: insets.right + 12 }]}
        hitSlop={8}
      >
        <Image
          source={downloadIcon}
          style={styles.downloadIcon}
          contentFit="contain"
          accessible={false}
          accessibilityLabel=""
        />
      </Tap>
    </View>
  );
}

/** Runs ahead what the gallery's first draw would otherwise run first (see screens.tsx, warmScreens). */
export function prepareGallery(): void {
  prepareGestures();
}

export function PhotoViewGalleryScreen({ args }: { args: ScreenArgs['PhotoViewGalleryScreen'] }) {
  const state = useScreenState(() => new PhotoViewGalleryScreenState(args));
  return state.build();
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.backgroundDark },
  pager: { flex: 1 },
  counter: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  counterText: { color: Colors.textOnDark, fontSize: Type.body },
  download: { position: 'absolute', padding: Spacing.xs },
  downloadIcon: { width: 40, height: 40 },
});

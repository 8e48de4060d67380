import { Image } from 'expo-image';
import type { ImageSource } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenState, useScreenState } from '../classes/ScreenState';
import { Tap } from '../classes/Tap';
import { DeviceTools } from '../utils/DeviceTools';
import { MessageService } from '../utils/MessageService';
import { Navigator } from '../utils/Navigator';
import type { ScreenArgs } from '../utils/Navigator';
import { ZoomablePicture } from './gallery/ZoomablePicture';

const downloadIcon = require('../../assets/images/download.png') as ImageSource;

export const SAVED_MESSAGE = '图片已添加到相册中';
export const SAVE_FAILED_MESSAGE = '图片添加失败';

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

  onZoomChanged(position: number, zoomed: boolean): void {
    console.log(`picture ${position} ${zoomed ? 'zoomed in' : 'back at scale 1'}`);
    if (position === this.currentIndex && zoomed !== this.zoomed) {
      this.setState({ zoomed });
    }
  }

  /** Saves the picture on screen; the screen stays open. Resolves when the save has ended. */
  download(): Promise<void> {
    const url = this.args.images[this.currentIndex];
    console.log(url);
    if (url === undefined) {
      return Promise.resolve();
    }
    return new DeviceTools()
      .saveURLImage(url, (answer) => {
        MessageService.toast(answer === null || answer === undefined ? SAVE_FAILED_MESSAGE : SAVED_MESSAGE);
      })
      .catch((error: unknown) => console.log(`saveURLImage ${url}: ${String(error)}`));
  }

  close(): void {
    Navigator.pop();
  }

  build(): ReactNode {
    return <GalleryView state={this} />;
  }
}

function GalleryView({ state }: { state: PhotoViewGalleryScreenState }) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const pager = useRef<ScrollView>(null);
  const { images } = state.args;
  // Until the pager has reached the picture it opens on, its scroll events are not the reader's.
  const opened = useRef(state.currentIndex === 0);

  // Open on the caller's picture, and stay on the current one when the window is resized.
  useEffect(() => {
    pager.current?.scrollTo({ x: state.currentIndex * width, animated: false });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only on opening and on a new width
  }, [width]);

  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    const position = Math.round(x / width);
    if (Math.abs(x - position * width) >= 1) {
      return;
    }
    if (!opened.current) {
      opened.current = position === state.currentIndex;
      return;
    }
    state.onPageChanged(position);
  };

  return (
    <View style={styles.page}>
      <StatusBar style="light" />
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        bounces
        scrollEnabled={!state.zoomed}
        showsHorizontalScrollIndicator={false}
        contentOffset={{ x: state.currentIndex * width, y: 0 }}
        scrollEventThrottle={16}
        onScroll={settle}
        onMomentumScrollEnd={settle}
        style={styles.pager}>
        {images.map((uri, position) => (
          <ZoomablePicture
            key={`${position}-${uri}`}
            uri={uri}
            width={width}
            height={height}
            active={position === state.currentIndex}
            onZoomChange={(zoomed) => state.onZoomChanged(position, zoomed)}
            onSingleTap={() => state.close()}
            testID={`gallery-picture-${position}`}
          />
        ))}
      </ScrollView>
      <View style={[styles.counter, { bottom: insets.bottom + 24 }]} pointerEvents="none">
        <Text style={styles.counterText} accessibilityLiveRegion="polite">
          {state.counterText()}
        </Text>
      </View>
      <Tap
        accessibilityLabel="保存图片"
        onPress={() => void state.download()}
        style={[styles.download, { bottom: insets.bottom + 12, right: insets.right + 12 }]}
        hitSlop={8}>
        <Image source={downloadIcon} style={styles.downloadIcon} contentFit="contain" />
      </Tap>
    </View>
  );
}

export function PhotoViewGalleryScreen({ args }: { args: ScreenArgs['PhotoViewGalleryScreen'] }) {
  const state = useScreenState(() => new PhotoViewGalleryScreenState(args));
  return state.build();
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  pager: { flex: 1 },
  counter: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  counterText: { color: '#FFFFFF', fontSize: 16 },
  download: { position: 'absolute', padding: 6 },
  downloadIcon: { width: 40, height: 40 },
});

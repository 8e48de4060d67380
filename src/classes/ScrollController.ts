import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

interface Scrollable {
  scrollToOffset?(params: { offset: number; animated?: boolean }): void;
  scrollTo?(params: { y: number; animated?: boolean }): void;
}

/**
 * Follows the scroll position of one list and moves it. Listeners hear of
 * every change of the position and of the list's extent: scrolling, a new
 * size of the list and new content. So a list whose content fits on the
 * screen (maxScrollExtent 0, no scroll events ever) is still reported.
 */
export class ScrollController {
  offset = 0;
  minScrollExtent = 0;
  maxScrollExtent = 0;
  /** Height of the list's window and of its content, once laid out. */
  viewportHeight = 0;
  contentHeight = 0;
  /** The list has reported its extent (by scrolling, or by laying out both its window and its content). */
  measured = false;
  private list: Scrollable | null = null;
  private listeners = new Set<() => void>();
  private sawLayout = false;
  private sawContent = false;

  /** Pass as the list's ref. */
  attach = (list: Scrollable | null): void => {
    this.list = list;
  };

  /** Pass as the list's onScroll. */
  onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    this.viewportHeight = layoutMeasurement.height;
    this.contentHeight = contentSize.height;
    this.update(contentOffset.y, Math.max(0, contentSize.height - layoutMeasurement.height));
  };

  /** Pass as the list's onLayout. */
  onLayout = (event: LayoutChangeEvent): void => {
    this.viewportHeight = event.nativeEvent.layout.height;
    this.sawLayout = true;
    this.extentChanged();
  };

  /** Pass as the list's onContentSizeChange. */
  onContentSizeChange = (_width: number, height: number): void => {
    this.contentHeight = height;
    this.sawContent = true;
    this.extentChanged();
  };

  update(offset: number, maxScrollExtent: number): void {
    this.offset = offset;
    this.maxScrollExtent = maxScrollExtent;
    this.measured = true;
    this.listeners.forEach((listener) => listener());
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  jumpTo(offset: number): void {
    if (this.list?.scrollToOffset) {
      this.list.scrollToOffset({ offset, animated: false });
    } else {
      this.list?.scrollTo?.({ y: offset, animated: false });
    }
  }

  dispose(): void {
    this.listeners.clear();
    this.list = null;
  }

  private extentChanged(): void {
    if (this.sawLayout && this.sawContent) {
      this.update(this.offset, Math.max(0, this.contentHeight - this.viewportHeight));
    }
  }
}

import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

interface Scrollable {
  scrollToOffset?(params: { offset: number; animated?: boolean }): void;
  scrollTo?(params: { y: number; animated?: boolean }): void;
}

/** Follows the scroll position of one list and moves it. */
export class ScrollController {
  offset = 0;
  minScrollExtent = 0;
  maxScrollExtent = 0;
  private list: Scrollable | null = null;
  private listeners = new Set<() => void>();

  /** Pass as the list's ref. */
  attach = (list: Scrollable | null): void => {
    this.list = list;
  };

  /** Pass as the list's onScroll. */
  onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    this.update(contentOffset.y, Math.max(0, contentSize.height - layoutMeasurement.height));
  };

  update(offset: number, maxScrollExtent: number): void {
    this.offset = offset;
    this.maxScrollExtent = maxScrollExtent;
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
}

import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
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
 *
 * Only a list laid out on screen is reported. A list whose window or content
 * is reported 0 high (the web hides a screen covered by another one, so its
 * list shrinks to nothing) keeps its last real measures and tells no one;
 * nor does a list while its screen is covered (`setCovered`). When it is
 * shown again, its listeners hear of it once more.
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
  /** Another screen covers the list's screen. */
  covered = false;
  private list: Scrollable | null = null;
  private listeners = new Set<() => void>();
  private sawLayout = false;
  private sawContent = false;
  /** The last report of the window or of the content was 0 high: the list is not on screen. */
  private windowHidden = false;
  private contentHidden = false;

  /** Pass as the list's ref. */
  attach = (list: Scrollable | null): void => {
    this.list = list;
  };

  /** Pass as the list's onScroll. */
  onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    this.windowHidden = isNothing(layoutMeasurement.width, layoutMeasurement.height);
    this.contentHidden = contentSize.height <= 0;
    if (this.windowHidden || this.contentHidden) {
      return;
    }
    this.viewportHeight = layoutMeasurement.height;
    this.contentHeight = contentSize.height;
    this.update(contentOffset.y, Math.max(0, contentSize.height - layoutMeasurement.height));
  };

  /** Pass as the list's onLayout. */
  onLayout = (event: LayoutChangeEvent): void => {
    const { width, height } = event.nativeEvent.layout;
    this.windowHidden = isNothing(width, height);
    if (this.windowHidden) {
      return;
    }
    this.viewportHeight = height;
    this.sawLayout = true;
    this.extentChanged();
  };

  /** Pass as the list's onContentSizeChange. */
  onContentSizeChange = (_width: number, height: number): void => {
    this.contentHidden = height <= 0;
    if (this.contentHidden) {
      return;
    }
    this.contentHeight = height;
    this.sawContent = true;
    this.extentChanged();
  };

  /** The list is laid out and its screen is not covered: its position is one a reader sees. */
  get onScreen(): boolean {
    return !this.covered && !this.windowHidden && !this.contentHidden;
  }

  /** Another screen covers the list's screen, or no longer does (then its listeners hear of it again). */
  setCovered(covered: boolean): void {
    if (covered === this.covered) {
      return;
    }
    this.covered = covered;
    if (!covered && this.measured) {
      this.notify();
    }
  }

  update(offset: number, maxScrollExtent: number): void {
    this.offset = offset;
    this.maxScrollExtent = maxScrollExtent;
    this.measured = true;
    this.notify();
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

  private notify(): void {
    if (this.onScreen) {
      this.listeners.forEach((listener) => listener());
    }
  }

  private extentChanged(): void {
    if (this.sawLayout && this.sawContent && !this.windowHidden && !this.contentHidden) {
      this.update(this.offset, Math.max(0, this.contentHeight - this.viewportHeight));
    }
  }
}

/** A window 0 high (or 0 wide) shows nothing: the list is hidden or squeezed away. */
function isNothing(width: number | undefined, height: number): boolean {
  return height <= 0 || width === 0;
}

/**
 * Marks the controller's list covered while another screen lies over the
 * screen this is called in (the navigation's blur and focus). Outside a
 * navigator it does nothing.
 */
export function useCoveredWhileBlurred(controller: ScrollController): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (navigation === undefined) {
      return undefined;
    }
    controller.setCovered(!navigation.isFocused());
    const offBlur = navigation.addListener('blur', () => controller.setCovered(true));
    const offFocus = navigation.addListener('focus', () => controller.setCovered(false));
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, controller]);
}

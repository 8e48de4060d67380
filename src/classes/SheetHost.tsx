import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Modal,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { provideDevSheets } from '../platform/DevSheets';
import { navigationRef } from '../utils/Navigator';
import { useModalFocus } from './modalFocus';
import { sheetHistory } from './sheetHistory';
import { Tap } from './Tap';
import { Colors, Radii } from '../utils/Theme';
import { columnWidth } from '../ssr/windowSize';

/**
 * Modal bottom sheets over the whole app. A stateless view shows one with
 * `Sheets.show` and closes it through its handle; the host mounted once
 * around the navigator draws them. The sheet's box is white with rounded top
 * corners on a transparent sheet background; a tap on the dimmed area above
 * it, a swipe down on it, the system back button, the browser's back (each
 * closes the top sheet and leaves the screen) and Escape on the web all
 * close it without a choice. A sheet belongs to the screen it was opened
 * over: when that screen is no longer on top (closed, or another opened over
 * it), the sheet closes too.
 */

/** Whoever opened a sheet: usually the screen state. Only kept, never read. */
export type SheetContext = unknown;

export interface SheetOptions {
  /** Height of the white box. */
  height: number;
  /** What the sheet is, read by screen readers ("分享面板"). */
  label: string;
  /** The screen the sheet was opened over. */
  context?: SheetContext;
  /**
   * Route key of the screen the sheet belongs to; by default the screen on
   * top when the sheet is shown. A sheet whose screen is no longer on top is
   * not shown (or closes).
   */
  routeKey?: string;
}

export interface SheetHandle {
  /**
   * Closes the sheet; a second call does nothing. `then` (a choice's action)
   * runs once the sheet is gone; in the browser, once its history step is
   * taken back, so a screen the action opens comes after the screen's step.
   */
  close(then?: () => void): void;
  /** True while the sheet is shown. */
  readonly open: boolean;
  /** Settles when the sheet is closed, by a choice or without one. */
  readonly closed: Promise<void>;
}

export interface SheetEntry {
  id: number;
  options: SheetOptions;
  content: ReactNode;
  handle: SheetHandle;
  /** Closes the sheet; `unwind` false when its screen is gone and its history step stays where it is. */
  dismiss(unwind: boolean, then?: () => void): void;
}

type Listener = () => void;

let shown: readonly SheetEntry[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(): void {
  listeners.forEach((listener) => listener());
}

/** A swipe down further than this share of the box's height, or faster than SWIPE_SPEED, closes it. */
const SWIPE_SHARE = 0.25;
const SWIPE_SPEED = 0.5;
const OPEN_MS = 220;

/** Key of the screen on top now; undefined before the navigation is up (and in tests without one). */
function focusedRoute(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
}

export const Sheets = {
  /**
   * Shows a sheet; `render` gets the sheet's own handle, so its controls can
   * close it. Several sheets may be open: the last one lies on top.
   */
  show(render: (sheet: SheetHandle) => ReactNode, options: SheetOptions): SheetHandle {
    const id = nextId++;
    const routeKey = options.routeKey ?? focusedRoute();
    let open = true;
    let settle: () => void = () => undefined;
    const closed = new Promise<void>((resolve) => {
      settle = resolve;
    });
    const dismiss = (unwind: boolean, then?: () => void) => {
      if (!open) {
        return;
      }
      open = false;
      shown = shown.filter((entry) => entry.id !== id);
      publish();
      settle();
      sheetHistory.closed(shown.length, unwind, then);
    };
    const handle: SheetHandle = {
      close: (then) => dismiss(true, then),
      get open() {
        return open;
      },
      closed,
    };
    if (routeKey !== undefined && routeKey !== focusedRoute()) {
      // Its screen went away while the sheet was being prepared.
      open = false;
      settle();
      return handle;
    }
    shown = [...shown, { id, options: { ...options, routeKey }, content: render(handle), handle, dismiss }];
    sheetHistory.opened(routeKey);
    publish();
    return handle;
  },

  /** Key of the screen on top now: a sheet opened after a wait passes the key it had before it. */
  focusedRoute,

  /** Closes the top `count` sheets (the browser has already left their history steps). */
  closeTop(count: number): void {
    if (count <= 0) {
      return;
    }
    shown
      .slice(-count)
      .reverse()
      .forEach((entry) => entry.handle.close());
  },

  /** Closes the sheets whose screen is no longer on top. */
  closeAway(): void {
    const focused = focusedRoute();
    [...shown]
      .reverse()
      .filter((entry) => entry.options.routeKey !== undefined && entry.options.routeKey !== focused)
      .forEach((entry) => entry.dismiss(false));
  },

  /** The sheets shown now, bottom first. */
  current(): readonly SheetEntry[] {
    return shown;
  },

  /** Closes every sheet (tests, and a reset of the whole app). */
  closeAll(): void {
    [...shown].reverse().forEach((entry) => entry.handle.close());
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

// The development stand-ins draw their sheets with these (they sit below this layer).
provideDevSheets({ show: (render, options) => Sheets.show(render, options), Button: Tap });

function SheetView({ entry }: { entry: SheetEntry }) {
  const { height: screenHeight } = useWindowDimensions();
  const { height, label } = entry.options;
  const boxHeight = Math.min(height, screenHeight);
  const [offset] = useState(() => new Animated.Value(boxHeight));
  useEffect(() => {
    const opening = Animated.timing(offset, { toValue: 0, duration: OPEN_MS, useNativeDriver: false });
    opening.start();
    return () => opening.stop();
  }, [offset]);
  // Called with the control's event, which is no follow-up.
  const [close] = useState(() => () => entry.handle.close());
  // In the browser the keyboard is in the sheet from its first frame, not once it has risen.
  const box = useRef<View>(null);
  useModalFocus(box, true, close);
  const [pan] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 8 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
      onPanResponderMove: (_event, gesture) => offset.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_event, gesture) => {
        if (gesture.dy > boxHeight * SWIPE_SHARE || gesture.vy > SWIPE_SPEED) {
          close();
        } else {
          Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
        }
      },
      onPanResponderTerminate: () => Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start(),
    }),
  );
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={close}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <View style={styles.layer}>
        <Tap accessibilityLabel="关闭" style={styles.backdrop} onPress={close} testID="sheet-backdrop" />
        <Animated.View
          {...pan.panHandlers}
          ref={box}
          tabIndex={-1}
          testID="sheet"
          accessibilityViewIsModal
          accessibilityLabel={label}
          aria-modal
          role="dialog"
          style={[styles.box, { height: boxHeight, transform: [{ translateY: offset }] }]}
        >
          {entry.content}
        </Animated.View>
      </View>
    </Modal>
  );
}

/** Draws the open sheets over its children. Mounted once, around the navigator. */
export function SheetHost({ children }: { children: ReactNode }) {
  const sheets = useSyncExternalStore(Sheets.subscribe, Sheets.current, Sheets.current);
  const anyOpen = sheets.length > 0;
  // The browser's back closes the top sheet instead of the screen.
  useEffect(() => sheetHistory.connect({ closeTop: Sheets.closeTop, focusedRoute }), []);
  // A screen closed or covered takes its sheets with it.
  useEffect(() => navigationRef.addListener('state', () => Sheets.closeAway()), []);
  // The phone's back button closes the top sheet first (listeners added last run first).
  useEffect(() => {
    if (!anyOpen) {
      return undefined;
    }
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      Sheets.closeTop(1);
      return true;
    });
    return () => subscription.remove();
  }, [anyOpen]);
  return (
    <>
      {children}
      {sheets.map((entry) => (
        <SheetView key={entry.id} entry={entry} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: Colors.scrim },
  box: {
    backgroundColor: Colors.background,
    borderTopLeftRadius: Radii.ml,
    borderTopRightRadius: Radii.ml,
    overflow: 'hidden',
    width: '100%',
    // In a wide browser window the sheet rises in the app's column.
    maxWidth: columnWidth(Number.MAX_SAFE_INTEGER),
    alignSelf: 'center',
    // Focused as a whole in the browser when it opens: no ring around the whole sheet.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : {}),
  },
});

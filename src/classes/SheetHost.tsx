import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { Animated, Modal, PanResponder, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Tap } from './Tap';

/**
 * Modal bottom sheets over the whole app. A stateless view shows one with
 * `Sheets.show` and closes it through its handle; the host mounted once
 * around the navigator draws them. The sheet's box is white with rounded top
 * corners on a transparent sheet background; a tap on the dimmed area above
 * it, a swipe down on it, the system back button (Escape on the web) all
 * close it without a choice.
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
}

export interface SheetHandle {
  /** Closes the sheet; a second call does nothing. */
  close(): void;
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

export const Sheets = {
  /**
   * Shows a sheet; `render` gets the sheet's own handle, so its controls can
   * close it. Several sheets may be open: the last one lies on top.
   */
  show(render: (sheet: SheetHandle) => ReactNode, options: SheetOptions): SheetHandle {
    const id = nextId++;
    let open = true;
    let settle: () => void = () => undefined;
    const closed = new Promise<void>((resolve) => {
      settle = resolve;
    });
    const handle: SheetHandle = {
      close() {
        if (!open) {
          return;
        }
        open = false;
        shown = shown.filter((entry) => entry.id !== id);
        publish();
        settle();
      },
      get open() {
        return open;
      },
      closed,
    };
    shown = [...shown, { id, options, content: render(handle), handle }];
    publish();
    return handle;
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
  const close = entry.handle.close;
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
    <Modal transparent visible animationType="fade" onRequestClose={close} statusBarTranslucent navigationBarTranslucent>
      <View style={styles.layer}>
        <Tap accessibilityLabel="关闭" style={styles.backdrop} onPress={close} testID="sheet-backdrop" />
        <Animated.View
          {...pan.panHandlers}
          testID="sheet"
          accessibilityViewIsModal
          accessibilityLabel={label}
          aria-modal
          role="dialog"
          style={[styles.box, { height: boxHeight, transform: [{ translateY: offset }] }]}>
          {entry.content}
        </Animated.View>
      </View>
    </Modal>
  );
}

/** Draws the open sheets over its children. Mounted once, around the navigator. */
export function SheetHost({ children }: { children: ReactNode }) {
  const sheets = useSyncExternalStore(Sheets.subscribe, Sheets.current, Sheets.current);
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
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  box: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    overflow: 'hidden',
    width: '100%',
  },
});

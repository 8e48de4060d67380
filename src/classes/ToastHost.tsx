import { useCallback, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, Keyboard, Platform, StyleSheet, Text, View } from 'react-native';
import type { KeyboardEvent, KeyboardEventName, LayoutChangeEvent } from 'react-native';

import { MessageService, TOAST_DURATION_MS, TOAST_FADE_MS } from '../utils/MessageService';
import type { ToastMessage } from '../utils/MessageService';
import { Colors, Shadows, Type, Spacing, Radii } from '../utils/Theme';

function Toast({ message, onDone }: { message: ToastMessage; onDone: (id: number) => void }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.sequence([
      Animated.timing(opacity, { toValue: 1, duration: TOAST_FADE_MS, useNativeDriver: false }),
      Animated.delay(TOAST_DURATION_MS),
      Animated.timing(opacity, { toValue: 0, duration: TOAST_FADE_MS, useNativeDriver: false }),
    ]);
    // A stopped animation (the toast unmounted and mounted again) does not remove the toast.
    animation.start(({ finished }) => {
      if (finished) onDone(message.id);
    });
    return () => animation.stop();
  }, [message.id, onDone, opacity]);
  return (
    <Animated.View style={[styles.box, { opacity }]} accessibilityLiveRegion="polite" accessibilityRole="alert">
      <Text style={styles.text}>{message.text}</Text>
    </Animated.View>
  );
}

/** How far above the bottom of the visible area a toast sits. */
export const TOAST_BOTTOM = 70;

/**
 * The keyboard events that tell its height, as [shown, hidden]: iOS tells
 * before the keyboard moves, Android once it is up. Browsers tell none (the
 * page's own area already ends above a phone browser's keyboard).
 */
export function keyboardEvents(os: string): readonly [KeyboardEventName, KeyboardEventName] | null {
  if (os === 'ios') return ['keyboardWillShow', 'keyboardWillHide'];
  if (os === 'android') return ['keyboardDidShow', 'keyboardDidHide'];
  return null;
}

/**
 * How far toasts rise above the open keyboard: its height, less what the
 * window itself already gave up to it (a window that resizes for the
 * keyboard shrinks the host, which carries the toasts up by itself).
 */
export function keyboardLift(keyboardHeight: number, restHeight: number | null, height: number | null): number {
  const shrunk = restHeight === null || height === null ? 0 : Math.max(0, restHeight - height);
  return Math.max(0, keyboardHeight - shrunk);
}

/** The host's size as measured, and its tallest height at that width (its height with no keyboard). */
interface HostSize {
  width: number;
  height: number;
  restHeight: number;
}

/**
 * How far toasts rise for the open keyboard. The host is measured so that a
 * window that resizes for the keyboard (the host shrinks, carrying the toasts
 * up by itself) is not lifted twice; its tallest height at the same width is
 * its height without the keyboard, whichever comes first, the keyboard's
 * event or the new layout. On the web nothing is listened to.
 */
function useKeyboardLift(): { lift: number; onLayout?: (event: LayoutChangeEvent) => void } {
  const os = Platform.OS;
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const [size, setSize] = useState<HostSize | null>(null);
  useEffect(() => {
    const events = keyboardEvents(os);
    if (events === null) return undefined;
    const [shown, hidden] = events;
    const subscriptions = [
      Keyboard.addListener(shown, (event: KeyboardEvent) =>
        setKeyboardHeight(Math.max(0, event.endCoordinates.height)),
      ),
      Keyboard.addListener(hidden, () => setKeyboardHeight(0)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [os]);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((last) => ({
      width,
      height,
      restHeight: last === null || last.width !== width ? height : Math.max(last.restHeight, height),
    }));
  }, []);
  if (keyboardEvents(os) === null) return { lift: 0 };
  return { lift: keyboardLift(keyboardHeight, size?.restHeight ?? null, size?.height ?? null), onLayout };
}

/**
 * Shows the app's toasts over everything: bottom centre, 70 units above the
 * bottom of the visible area, so above the keyboard while it is open. New
 * toasts do not remove the ones still shown (a text already shown is not
 * shown again beside itself), and touches pass through.
 */
export function ToastHost({ children }: { children: ReactNode }) {
  const [toasts, setToasts] = useState<ToastMessage[]>([]);
  const { lift, onLayout } = useKeyboardLift();
  // The same words twice at once (two refused requests of one screen) are shown once.
  useEffect(
    () =>
      MessageService.subscribe((message) =>
        setToasts((shown) => (shown.some((toast) => toast.text === message.text) ? shown : [...shown, message])),
      ),
    [],
  );
  const onDone = useCallback((id: number) => setToasts((shown) => shown.filter((toast) => toast.id !== id)), []);
  return (
    <View style={styles.root} onLayout={onLayout} testID="toast-host">
      {children}
      <View style={[styles.overlay, { bottom: TOAST_BOTTOM + lift }]} pointerEvents="none" testID="toast-overlay">
        {toasts.map((message) => (
          <Toast key={message.id} message={message} onDone={onDone} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  overlay: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    gap: Spacing.s,
  },
  box: {
    maxWidth: '80%',
    paddingHorizontal: Spacing.l,
    paddingVertical: Spacing.sm,
    borderRadius: Radii.m,
    backgroundColor: Colors.toastBox,
    boxShadow: Shadows.toast,
  },
  text: { color: Colors.textOnDark, fontSize: Type.note, textAlign: 'center' },
});

import { useCallback, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { MessageService, TOAST_DURATION_MS, TOAST_FADE_MS } from '../utils/MessageService';
import type { ToastMessage } from '../utils/MessageService';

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

/**
 * Shows the app's toasts over everything: bottom centre, 70 units up. New
 * toasts do not remove the ones still shown, and touches pass through.
 */
export function ToastHost({ children }: { children: ReactNode }) {
  const [toasts, setToasts] = useState<ToastMessage[]>([]);
  useEffect(() => MessageService.subscribe((message) => setToasts((shown) => [...shown, message])), []);
  const onDone = useCallback((id: number) => setToasts((shown) => shown.filter((toast) => toast.id !== id)), []);
  return (
    <View style={styles.root}>
      {children}
      <View style={styles.overlay} pointerEvents="none">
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
    bottom: 70,
    alignItems: 'center',
    gap: 8,
  },
  box: {
    maxWidth: '80%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.25)',
  },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});

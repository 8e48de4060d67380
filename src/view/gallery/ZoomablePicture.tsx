import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import type { SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { Colors } from '../../utils/Theme';

/** Zoom limits of a picture. */
export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/** What a double tap (or double click) zooms to. */
export const DOUBLE_TAP_SCALE = 2;
const RESET_MS = 200;

export interface ZoomablePictureProps {
  uri: string;
  /** The picture's name for screen readers, such as "图片 2/5". */
  label: string;
  width: number;
  height: number;
  /** The page is on screen; a page left behind goes back to scale 1. */
  active: boolean;
  /** Zoomed in or back at scale 1. */
  onZoomChange: (zoomed: boolean) => void;
  /** A single tap that was no zoom gesture. */
  onSingleTap: () => void;
  /**
   * The zoomed picture is dragged past its left (positive) or right
   * (negative) edge by this much; 0 when back within its edges.
   */
  onEdgeDrag?: (overshoot: number) => void;
  /** The finger left while the picture was dragged past an edge, moving at velocityX. */
  onEdgeRelease?: (overshoot: number, velocityX: number) => void;
  testID?: string;
}

function clamp(value: number, min: number, max: number): number {
  'worklet';
  return Math.min(max, Math.max(min, value));
}

/** How far the picture may move at a scale before an edge comes into view. */
function bound(size: number, scale: number): number {
  'worklet';
  return ((scale - 1) * size) / 2;
}

interface Zoom {
  scale: SharedValue<number>;
  x: SharedValue<number>;
  y: SharedValue<number>;
}

/**
 * Sets the zoom so that the point under (focusX, focusY) (relative to the
 * page's centre) stays where it is while the scale goes from `from` (with
 * translation fromX, fromY) to `to`.
 */
function zoomAround(
  zoom: Zoom,
  size: { width: number; height: number },
  from: { scale: number; x: number; y: number },
  to: number,
  focusX: number,
  focusY: number,
): void {
  'worklet';
  const scale = clamp(to, MIN_SCALE, MAX_SCALE);
  const ratio = scale / from.scale;
  zoom.scale.set(scale);
  zoom.x.set(clamp(focusX - ratio * (focusX - from.x), -bound(size.width, scale), bound(size.width, scale)));
  zoom.y.set(clamp(focusY - ratio * (focusY - from.y), -bound(size.height, scale), bound(size.height, scale)));
}

/** Animates back to the whole picture at scale 1. */
function resetZoom(zoom: Zoom): void {
  'worklet';
  zoom.scale.set(withTiming(1, { duration: RESET_MS }));
  zoom.x.set(withTiming(0, { duration: RESET_MS }));
  zoom.y.set(withTiming(0, { duration: RESET_MS }));
}

/**
 * One page of the gallery: the picture at scale 1, zoomed by pinching or by
 * a double tap (and on the web by the mouse wheel or a trackpad pinch),
 * moved with one finger while zoomed. A single tap reaches onSingleTap once
 * the double tap has failed.
 */
export function ZoomablePicture({
  uri,
  label,
  width,
  height,
  active,
  onZoomChange,
  onSingleTap,
  onEdgeDrag,
  onEdgeRelease,
  testID,
}: ZoomablePictureProps) {
  const scale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  /** How far the finger has pulled the zoomed picture past its edge. */
  const overshoot = useSharedValue(0);
  const start = useSharedValue({ scale: 1, x: 0, y: 0, focusX: 0, focusY: 0 });
  const [zoomed, setZoomed] = useState(false);
  const pageRef = useRef<View>(null);
  const size = { width, height };

  const reportZoom = (now: boolean) => {
    if (now !== zoomed) {
      setZoomed(now);
      onZoomChange(now);
    }
  };

  // A page left behind goes back to scale 1.
  const [wasActive, setWasActive] = useState(active);
  if (active !== wasActive) {
    setWasActive(active);
    if (!active) {
      setZoomed(false);
    }
  }
  useEffect(() => {
    if (!active) {
      scale.set(1);
      x.set(0);
      y.set(0);
    }
  }, [active, scale, x, y]);

  // The web has no pinch on a mouse: the wheel zooms (a trackpad pinch
  // arrives as a wheel event with ctrlKey). A mainly sideways wheel still
  // pages, unless the picture is zoomed.
  useEffect(() => {
    if (Platform.OS !== 'web') {
      return undefined;
    }
    const node = pageRef.current as unknown as HTMLElement | null;
    if (node === null || typeof node.addEventListener !== 'function') {
      return undefined;
    }
    const onWheel = (event: WheelEvent) => {
      const sideways = Math.abs(event.deltaX) > Math.abs(event.deltaY);
      if (sideways && !event.ctrlKey && scale.get() <= 1) {
        return;
      }
      event.preventDefault();
      const rect = node.getBoundingClientRect();
      const focusX = event.clientX - rect.left - rect.width / 2;
      const focusY = event.clientY - rect.top - rect.height / 2;
      const factor = Math.exp(-event.deltaY * (event.ctrlKey ? 0.01 : 0.002));
      const from = { scale: scale.get(), x: x.get(), y: y.get() };
      zoomAround(
        { scale, x, y },
        { width: rect.width, height: rect.height },
        from,
        from.scale * factor,
        focusX,
        focusY,
      );
      reportZoom(scale.get() > 1.01);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  });

  const pinch = Gesture.Pinch()
    .onStart((event) => {
      start.set({
        scale: scale.get(),
        x: x.get(),
        y: y.get(),
        focusX: event.focalX - width / 2,
        focusY: event.focalY - height / 2,
      });
    })
    .onUpdate((event) => {
      const from = start.get();
      zoomAround({ scale, x, y }, size, from, from.scale * event.scale, from.focusX, from.focusY);
    })
    .onEnd(() => {
      const stillZoomed = scale.get() > 1.01;
      if (!stillZoomed) {
        resetZoom({ scale, x, y });
      }
      scheduleOnRN(reportZoom, stillZoomed);
    });

  const pan = Gesture.Pan()
    .enabled(zoomed)
    .averageTouches(true)
    .onStart(() => {
      start.set({ ...start.get(), x: x.get(), y: y.get() });
      overshoot.set(0);
    })
    .onUpdate((event) => {
      // Within its edges the picture follows the finger; past an edge the
      // rest of the movement drags the pager towards the neighbour.
      const wanted = start.get().x + event.translationX;
      const limit = bound(width, scale.get());
      const within = clamp(wanted, -limit, limit);
      x.set(within);
      y.set(clamp(start.get().y + event.translationY, -bound(height, scale.get()), bound(height, scale.get())));
      const past = wanted - within;
      if (onEdgeDrag && (past !== 0 || overshoot.get() !== 0)) {
        overshoot.set(past);
        scheduleOnRN(onEdgeDrag, past);
      }
    })
    .onEnd((event) => {
      const past = overshoot.get();
      overshoot.set(0);
      if (past !== 0 && onEdgeRelease) {
        scheduleOnRN(onEdgeRelease, past, event.velocityX);
      }
    });

  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd((event, success) => {
      if (!success) {
        return;
      }
      const zoomIn = scale.get() <= 1.01;
      if (zoomIn) {
        const target = { scale: 1, x: 0, y: 0 };
        zoomAround({ scale, x, y }, size, target, DOUBLE_TAP_SCALE, event.x - width / 2, event.y - height / 2);
      } else {
        resetZoom({ scale, x, y });
      }
      scheduleOnRN(reportZoom, zoomIn);
    });

  const singleTap = Gesture.Tap()
    .runOnJS(true)
    .onEnd((_event, success) => {
      if (success) {
        onSingleTap();
      }
    });

  const gesture = Gesture.Simultaneous(pinch, pan, Gesture.Exclusive(doubleTap, singleTap));

  const pictureStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));

  return (
    <GestureDetector gesture={gesture} touchAction={zoomed ? 'none' : 'pan-x'} userSelect="none">
      <View
        ref={pageRef}
        style={[styles.page, { width, height }]}
        collapsable={false}
        accessible
        accessibilityRole="button"
        accessibilityLabel="关闭图片"
        accessibilityHint="双击或双指张开可放大"
        accessibilityActions={[{ name: 'activate' }]}
        onAccessibilityAction={onSingleTap}
        onAccessibilityTap={onSingleTap}
      >
        <Animated.View style={[styles.picture, pictureStyle]} testID={testID}>
          <Image
            source={{ uri }}
            style={styles.picture}
            contentFit="contain"
            transition={0}
            accessibilityLabel={label}
          />
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  page: { overflow: 'hidden', backgroundColor: Colors.backgroundDark },
  picture: { flex: 1, width: '100%', height: '100%' },
});

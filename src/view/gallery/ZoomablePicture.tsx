import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Colors } from '../../utils/Theme';
import { between, DOUBLE_TAP_SCALE, dragTo, frameOf, isZoomed, REST, zoomAround } from './zoom';
import type { Frame, Pose, Size } from './zoom';

export { DOUBLE_TAP_SCALE, MAX_SCALE, MIN_SCALE } from './zoom';

/**
 * Runs the gesture package's own start-up (on the web its code is run where
 * it is first used: otherwise inside the gallery's first draw, a long task
 * on a slow phone between the tap and the gallery).
 */
export function prepareGestures(): unknown {
  return Gesture;
}

const RESET_MS = 200;
/** A finger that moves further than this is no tap (it pinches, drags or swipes). */
const TAP_SLOP = 12;
const RESET_EASING = Easing.inOut(Easing.quad);
/**
 * On the phones the picture's transform lives in the native animation
 * driver: a gesture's values go straight to the view, and the way back to
 * scale 1 runs on the UI thread without the JS thread. The web has no such
 * driver; its Animated moves the element itself.
 */
const NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * The pose of one picture: the animated values its transform follows, and
 * the pose they show, known here without asking the driver.
 */
class ZoomDriver {
  readonly scale = new Animated.Value(1, { useNativeDriver: NATIVE_DRIVER });
  readonly x = new Animated.Value(0, { useNativeDriver: NATIVE_DRIVER });
  readonly y = new Animated.Value(0, { useNativeDriver: NATIVE_DRIVER });
  private pose: Pose = REST;
  private animation: Animated.CompositeAnimation | null = null;
  /** The way back to scale 1 in flight: where it began, and when. */
  private reset: { from: Pose; since: number } | null = null;
  /** Where the pinch began, with its focus relative to the page's centre. */
  private pinchStart = { pose: REST, focusX: 0, focusY: 0 };
  /** Where the one-finger drag began, and how far it is past an edge. */
  private drag = { start: REST, overshoot: 0 };

  /** The pose on screen, part of the way back to scale 1 while that runs. */
  current(): Pose {
    if (this.reset === null) {
      return this.pose;
    }
    const t = Math.min(1, (Date.now() - this.reset.since) / RESET_MS);
    return between(this.reset.from, this.pose, RESET_EASING(t));
  }

  /** Shows a pose at once, ending any way back to scale 1. */
  set(pose: Pose): void {
    this.stop();
    this.pose = pose;
    this.scale.setValue(pose.scale);
    this.x.setValue(pose.x);
    this.y.setValue(pose.y);
  }

  /** Goes back to the whole picture at scale 1, in RESET_MS. */
  resetAnimated(): void {
    const from = this.current();
    this.stop();
    this.pose = REST;
    this.reset = { from, since: Date.now() };
    const to = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, { toValue, duration: RESET_MS, easing: RESET_EASING, useNativeDriver: NATIVE_DRIVER });
    const animation = Animated.parallel([to(this.scale, REST.scale), to(this.x, REST.x), to(this.y, REST.y)]);
    this.animation = animation;
    animation.start(() => {
      if (this.animation === animation) {
        this.animation = null;
        this.reset = null;
      }
    });
  }

  beginPinch(focusX: number, focusY: number): void {
    this.pinchStart = { pose: this.current(), focusX, focusY };
  }

  /** The pinch has reached `factor` times the scale it began at. */
  pinchTo(frame: Frame, factor: number): void {
    const { pose, focusX, focusY } = this.pinchStart;
    this.set(zoomAround(frame, pose, pose.scale * factor, focusX, focusY));
  }

  beginDrag(): void {
    this.drag = { start: this.current(), overshoot: 0 };
  }

  /**
   * The finger has moved (dx, dy) since the drag began. Answers how far it
   * is past an edge when that changed, otherwise null.
   */
  dragBy(frame: Frame, dx: number, dy: number): number | null {
    // A pinch at the same time sets the scale.
    const start = { ...this.drag.start, scale: this.current().scale };
    const { pose, overshoot } = dragTo(frame, start, dx, dy);
    this.set(pose);
    if (overshoot === 0 && this.drag.overshoot === 0) {
      return null;
    }
    this.drag.overshoot = overshoot;
    return overshoot;
  }

  /** The drag ended: answers how far it was past an edge. */
  endDrag(): number {
    const past = this.drag.overshoot;
    this.drag.overshoot = 0;
    return past;
  }

  private stop(): void {
    const animation = this.animation;
    this.animation = null;
    this.reset = null;
    animation?.stop();
  }
}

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
  const [zoom] = useState(() => new ZoomDriver());
  const [zoomed, setZoomed] = useState(false);
  const pageRef = useRef<View>(null);
  /** The picture's own size, once it has loaded: its edges bound the moves. */
  const [natural, setNatural] = useState<Size | null>(null);
  const frame = frameOf({ width, height }, natural);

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
      zoom.set(REST);
    }
  }, [active, zoom]);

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
      const from = zoom.current();
      if (sideways && !event.ctrlKey && from.scale <= 1) {
        return;
      }
      event.preventDefault();
      const rect = node.getBoundingClientRect();
      const focusX = event.clientX - rect.left - rect.width / 2;
      const focusY = event.clientY - rect.top - rect.height / 2;
      const factor = Math.exp(-event.deltaY * (event.ctrlKey ? 0.01 : 0.002));
      const pose = zoomAround(
        frameOf({ width: rect.width, height: rect.height }, natural),
        from,
        from.scale * factor,
        focusX,
        focusY,
      );
      zoom.set(pose);
      reportZoom(isZoomed(pose));
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  });

  // Every gesture's callbacks run on the JS thread and hand their poses to
  // the animated values, which the native driver applies to the view.
  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .withTestId(`${testID}-pinch`)
    .onStart((event) => zoom.beginPinch(event.focalX - width / 2, event.focalY - height / 2))
    .onUpdate((event) => zoom.pinchTo(frame, event.scale))
    .onEnd(() => {
      const stillZoomed = isZoomed(zoom.current());
      if (!stillZoomed) {
        zoom.resetAnimated();
      }
      reportZoom(stillZoomed);
    });

  // Within its edges the picture follows the finger; past an edge the rest
  // of the movement drags the pager towards the neighbour.
  const pan = Gesture.Pan()
    .runOnJS(true)
    .withTestId(`${testID}-pan`)
    .enabled(zoomed)
    .averageTouches(true)
    .onStart(() => zoom.beginDrag())
    .onUpdate((event) => {
      const overshoot = zoom.dragBy(frame, event.translationX, event.translationY);
      if (overshoot !== null) {
        onEdgeDrag?.(overshoot);
      }
    })
    .onEnd((event) => {
      const past = zoom.endDrag();
      if (past !== 0) {
        onEdgeRelease?.(past, event.velocityX);
      }
    });

  const doubleTap = Gesture.Tap()
    .runOnJS(true)
    .withTestId(`${testID}-double-tap`)
    .maxDistance(TAP_SLOP)
    .numberOfTaps(2)
    .onEnd((event, success) => {
      if (!success) {
        return;
      }
      const zoomIn = !isZoomed(zoom.current());
      if (zoomIn) {
        zoom.set(zoomAround(frame, REST, DOUBLE_TAP_SCALE, event.x - width / 2, event.y - height / 2));
      } else {
        zoom.resetAnimated();
      }
      reportZoom(zoomIn);
    });

  const singleTap = Gesture.Tap()
    .runOnJS(true)
    .withTestId(`${testID}-tap`)
    .maxDistance(TAP_SLOP)
    .onEnd((_event, success) => {
      if (success) {
        onSingleTap();
      }
    });

  const gesture = Gesture.Simultaneous(pinch, pan, Gesture.Exclusive(doubleTap, singleTap));

  const pictureStyle = {
    transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }],
  };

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
        <Animated.View style={[styles.picture, styles.untouchable, pictureStyle]} testID={testID}>
          <Image
            source={{ uri }}
            style={styles.picture}
            contentFit="contain"
            transition={0}
            accessibilityLabel={label}
            onLoad={(event) => setNatural({ width: event.source.width, height: event.source.height })}
          />
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  page: { overflow: 'hidden', backgroundColor: Colors.backgroundDark },
  picture: { flex: 1, width: '100%', height: '100%' },
  // Touches and the mouse belong to the page's gestures: on the web a
  // pressed mouse moving over the picture would otherwise drag the image
  // out of the page and end the gesture.
  untouchable: { pointerEvents: 'none' },
});

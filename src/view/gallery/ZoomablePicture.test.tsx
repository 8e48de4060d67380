import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NativeModules } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { ZoomablePicture } from './ZoomablePicture';
import type { ZoomablePictureProps } from './ZoomablePicture';
import type { Pose } from './zoom';

// The phones' native animation driver, as the test setup stands it in: the
// picture's transform is read from the values the app hands the driver.
const driver = NativeModules.NativeAnimatedModule as Record<string, jest.Mock>;

interface NodeConfig {
  type: string;
  value?: number;
  transforms?: { property: string; nodeTag: number }[];
}

/** The picture's pose as the native driver has it, and whether the driver's transform is on a view. */
function nativePose(): Pose & { onView: boolean } {
  const values = new Map<number, number>();
  let transform: NodeConfig | undefined;
  for (const [tag, config] of driver.createAnimatedNode.mock.calls as [number, NodeConfig][]) {
    if (config.type === 'value') values.set(tag, config.value ?? 0);
    if (config.type === 'transform') transform = config;
  }
  for (const [tag, value] of driver.setAnimatedNodeValue.mock.calls as [number, number][]) {
    values.set(tag, value);
  }
  const of = (property: string) => {
    const node = transform?.transforms?.find((t) => t.property === property);
    return node === undefined ? Number.NaN : (values.get(node.nodeTag) ?? Number.NaN);
  };
  return {
    scale: of('scale'),
    x: of('translateX'),
    y: of('translateY'),
    onView: driver.connectAnimatedNodeToView.mock.calls.length > 0,
  };
}

/** The reset animations the driver was asked to run, by the value they end at. */
function nativeAnimationsTo(): number[] {
  return (driver.startAnimatingNode.mock.calls as [number, number, { toValue: number }][]).map(
    ([, , config]) => config.toValue,
  );
}

const WIDTH = 400;
const HEIGHT = 800;

function renderPicture(props: Partial<ZoomablePictureProps> = {}) {
  const handlers = {
    onZoomChange: jest.fn(),
    onSingleTap: jest.fn(),
    onEdgeDrag: jest.fn(),
    onEdgeRelease: jest.fn(),
  };
  const view = render(
    <ZoomablePicture
      uri="http://media.test/p1.jpg"
      label="图片 1/3"
      width={WIDTH}
      height={HEIGHT}
      active
      testID="picture"
      {...handlers}
      {...props}
    />,
  );
  return { ...handlers, view };
}

/** A pinch about (focalX, focalY) on the page, through these scales. */
async function pinch(scales: number[], focalX = WIDTH / 2, focalY = HEIGHT / 2) {
  await act(async () => {
    fireGestureHandler(getByGestureTestId('picture-pinch'), [
      { state: State.BEGAN, scale: 1, focalX, focalY },
      // The gesture becomes active (onStart) before it reports moves (onUpdate).
      { state: State.ACTIVE, scale: 1, focalX, focalY },
      ...scales.map((scale) => ({ state: State.ACTIVE, scale, focalX, focalY })),
      { state: State.END, scale: scales[scales.length - 1], focalX, focalY },
    ]);
  });
}

/** A one-finger drag through these translations, let go at velocityX. */
async function drag(moves: [number, number][], velocityX = 0) {
  await act(async () => {
    fireGestureHandler(getByGestureTestId('picture-pan'), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 0, translationY: 0 },
      ...moves.map(([translationX, translationY]) => ({ state: State.ACTIVE, translationX, translationY })),
      { state: State.END, translationX: moves[moves.length - 1][0], velocityX },
    ]);
  });
}

async function tap(id: 'picture-tap' | 'picture-double-tap', x = WIDTH / 2, y = HEIGHT / 2) {
  await act(async () => {
    fireGestureHandler(getByGestureTestId(id), [
      { state: State.BEGAN, x, y },
      { state: State.ACTIVE, x, y },
      { state: State.END, x, y },
    ]);
  });
}

beforeEach(() => {
  jest.clearAllMocks();
});

describe('the zoomable picture on a phone', () => {
  it('zooms with a pinch within its limits, on the native driver, and tells the pager', async () => {
    const { onZoomChange, onSingleTap } = renderPicture();
    expect(nativePose()).toMatchObject({ scale: 1, x: 0, y: 0, onView: true });

    // Pinched open about a point 100 right of the centre, and on past the largest scale.
    await pinch([1.5, 3, 6], WIDTH / 2 + 100);
    expect(nativePose()).toMatchObject({ scale: 4, x: -300, y: 0 });
    expect(onZoomChange.mock.calls).toEqual([[true]]);

    // Pinched shut: it stays at scale 1 at the least, and goes back to the whole picture.
    await pinch([0.5, 0.1]);
    expect(nativePose().scale).toBe(1);
    expect(nativeAnimationsTo()).toEqual([1, 0, 0]);
    expect(onZoomChange.mock.calls).toEqual([[true], [false]]);
    expect(onSingleTap).not.toHaveBeenCalled();
  });

  it('zooms in on a double tap where it was tapped, and back out on the next, without closing', async () => {
    const { onZoomChange, onSingleTap } = renderPicture();
    await tap('picture-double-tap', WIDTH / 2 - 50, HEIGHT / 2 + 20);
    expect(nativePose()).toMatchObject({ scale: 2, x: 50, y: -20 });
    expect(nativeAnimationsTo()).toEqual([]);

    await tap('picture-double-tap');
    // The way back to scale 1 runs on the driver.
    expect(nativeAnimationsTo()).toEqual([1, 0, 0]);
    expect(onZoomChange.mock.calls).toEqual([[true], [false]]);
    expect(onSingleTap).not.toHaveBeenCalled();

    await tap('picture-tap');
    expect(onSingleTap).toHaveBeenCalledTimes(1);
  });

  it('moves only while zoomed, within its edges, and drags the pager past an edge', async () => {
    const { onEdgeDrag, onEdgeRelease } = renderPicture();
    // At scale 1 a drag is the pager's swipe: the picture does not take it.
    await drag([[-120, 0]]);
    expect(nativePose()).toMatchObject({ scale: 1, x: 0, y: 0 });
    expect(onEdgeDrag).not.toHaveBeenCalled();

    await tap('picture-double-tap');
    // At scale 2 the picture moves at most half its size either way.
    await drag([
      [-150, 300],
      [-150, 900],
    ]);
    expect(nativePose()).toMatchObject({ scale: 2, x: -150, y: 400 });
    expect(onEdgeDrag).not.toHaveBeenCalled();

    // From there 50 more to its right edge; the rest pulls the pager, until back within.
    await drag(
      [
        [-110, 0],
        [-30, 0],
        [-130, 0],
      ],
      -900,
    );
    expect(nativePose().x).toBe(-200);
    expect(onEdgeDrag.mock.calls).toEqual([[-60], [0], [-80]]);
    expect(onEdgeRelease.mock.calls).toEqual([[-80, -900]]);
  });

  it("moves by the loaded picture's own edges, not the page's", async () => {
    renderPicture();
    // A 16:9 picture on the 400 × 800 page: 400 × 225, and 800 × 450 at scale 2.
    await act(async () => {
      // The image view's own event, as the phone sends it.
      fireEvent(screen.getByLabelText('图片 1/3'), 'load', {
        nativeEvent: { cacheType: 'none', source: { url: 'http://media.test/p1.jpg', width: 1600, height: 900 } },
      });
    });
    await tap('picture-double-tap');
    await drag([
      [-100, 100],
      [-300, 300],
    ]);
    expect(nativePose()).toMatchObject({ scale: 2, x: -200, y: 0 });
  });

  it('goes back to scale 1 when its page is left behind', async () => {
    const { onZoomChange, view } = renderPicture();
    await pinch([2.5]);
    expect(nativePose().scale).toBe(2.5);
    view.rerender(
      <ZoomablePicture
        uri="http://media.test/p1.jpg"
        label="图片 1/3"
        width={WIDTH}
        height={HEIGHT}
        active={false}
        testID="picture"
        onZoomChange={onZoomChange}
        onSingleTap={jest.fn()}
      />,
    );
    expect(nativePose()).toMatchObject({ scale: 1, x: 0, y: 0 });
  });
});

import { dragTo, MAX_SCALE, REST, zoomAround } from './zoom';
import type { Pose } from './zoom';

const page = { width: 400, height: 800 };

describe('zooming a picture', () => {
  it.each<[string, Pose, number, [number, number], Pose]>([
    // case, from, to, focus (from the page's centre), expected
    ['about its centre', REST, 2, [0, 0], { scale: 2, x: 0, y: 0 }],
    // The point 100 right of the centre stays put: the picture moves 100 left.
    ['about a point right of the centre', REST, 2, [100, 0], { scale: 2, x: -100, y: 0 }],
    ['no further than the largest scale', REST, 10, [0, 0], { scale: MAX_SCALE, x: 0, y: 0 }],
    ['no smaller than the whole picture, back in the middle', { scale: 2, x: 150, y: -300 }, 0.2, [50, 50], REST],
    // At scale 2 a 400-wide picture moves at most 200 either way.
    ['about a point near the edge, no further than its edge', REST, 2, [390, -780], { scale: 2, x: -200, y: 400 }],
    ['out from a zoomed pose, keeping the focus', { scale: 4, x: 100, y: 0 }, 2, [100, 0], { scale: 2, x: 100, y: 0 }],
  ])('%s', (_case, from, to, [focusX, focusY], expected) => {
    const pose = zoomAround(page, from, to, focusX, focusY);
    expect(pose.scale).toBeCloseTo(expected.scale);
    expect(pose.x).toBeCloseTo(expected.x);
    expect(pose.y).toBeCloseTo(expected.y);
  });
});

describe('dragging a zoomed picture', () => {
  const zoomed = { scale: 2, x: 0, y: 0 };

  it.each<[string, Pose, [number, number], Pose, number]>([
    // case, start, finger's move, expected pose, overshoot
    ['within its edges', zoomed, [120, -50], { scale: 2, x: 120, y: -50 }, 0],
    ['past its left edge, towards the previous picture', zoomed, [260, 0], { scale: 2, x: 200, y: 0 }, 60],
    ['past its right edge', { scale: 2, x: -150, y: 0 }, [-90, 0], { scale: 2, x: -200, y: 0 }, -40],
    ['past its bottom edge, which pages nothing', zoomed, [0, 900], { scale: 2, x: 0, y: 400 }, 0],
    ['at scale 1, where every move is past an edge', REST, [30, 30], REST, 30],
  ])('%s', (_case, start, [dx, dy], pose, overshoot) => {
    expect(dragTo(page, start, dx, dy)).toEqual({ pose, overshoot });
  });
});

import { dragTo, frameOf, MAX_SCALE, REST, zoomAround } from './zoom';
import type { Pose } from './zoom';

const page = { width: 400, height: 800 };
/** A picture whose size is not known yet counts as filling the page. */
const unknown = frameOf(page, null);
/** A 16:9 picture on the tall page: 400 × 225 at scale 1. */
const wide = frameOf(page, { width: 1600, height: 900 });

describe('the picture on its page', () => {
  it.each([
    ['not loaded yet', null, page],
    ['wider than the page', { width: 1600, height: 900 }, { width: 400, height: 225 }],
    ['taller than the page', { width: 100, height: 400 }, { width: 200, height: 800 }],
    ['of no size', { width: 0, height: 0 }, page],
  ])('is as large as fits when %s', (_case, natural, picture) => {
    expect(frameOf(page, natural).picture).toEqual(picture);
  });
});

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
    const pose = zoomAround(unknown, from, to, focusX, focusY);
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
    expect(dragTo(unknown, start, dx, dy)).toEqual({ pose, overshoot });
  });

  it.each<[string, Pose, [number, number], Pose, number]>([
    // At scale 2 the wide picture is 800 × 450 on the 400 × 800 page.
    [
      'up and down not at all while lower than the page',
      { scale: 2, x: 0, y: 0 },
      [0, 300],
      { scale: 2, x: 0, y: 0 },
      0,
    ],
    ['sideways to its own edge', { scale: 2, x: 0, y: 0 }, [250, 0], { scale: 2, x: 200, y: 0 }, 50],
    // At scale 4 it is 1600 × 900: 50 up or down.
    [
      'up and down to its own edge once higher than the page',
      { scale: 4, x: 0, y: 0 },
      [0, -300],
      { scale: 4, x: 0, y: -50 },
      0,
    ],
  ])('by its own edges, %s', (_case, start, [dx, dy], pose, overshoot) => {
    expect(dragTo(wide, start, dx, dy)).toEqual({ pose, overshoot });
  });
});

describe('zooming a picture smaller than its page', () => {
  it('keeps the picture centred up and down while it is lower than the page', () => {
    // A double tap on the black below the wide picture zooms about that point sideways only.
    expect(zoomAround(wide, REST, 2, 100, 300)).toEqual({ scale: 2, x: -100, y: 0 });
  });
});

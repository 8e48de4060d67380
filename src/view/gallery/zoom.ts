/** Zoom limits of a picture. */
export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/** What a double tap (or double click) zooms to. */
export const DOUBLE_TAP_SCALE = 2;
/** Below this scale a picture counts as back at scale 1. */
export const ZOOMED_SCALE = 1.01;

/** How a picture sits on its page: its scale, and its move from the page's centre. */
export interface Pose {
  scale: number;
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/**
 * A page and its picture at scale 1: as large as fits, centred (the whole
 * page while the picture's own size is not known).
 */
export interface Frame {
  page: Size;
  picture: Size;
}

export function frameOf(page: Size, natural: Size | null): Frame {
  if (natural === null || !(natural.width > 0) || !(natural.height > 0)) {
    return { page, picture: page };
  }
  const fit = Math.min(page.width / natural.width, page.height / natural.height);
  return { page, picture: { width: natural.width * fit, height: natural.height * fit } };
}

/** The whole picture, at scale 1 and centred. */
export const REST: Pose = { scale: 1, x: 0, y: 0 };

/** `value` within min and max (never -0 or NaN: they reach the view as 0). */
export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value)) || 0;
}

/**
 * How far the picture may move from the centre at a scale before one of its
 * edges comes away from the page's edge: not at all while it is no larger
 * than the page.
 */
export function bound(page: number, picture: number, scale: number): number {
  return Math.max(0, (picture * scale - page) / 2);
}

export function isZoomed(pose: Pose): boolean {
  return pose.scale > ZOOMED_SCALE;
}

/**
 * The pose at scale `to` (kept within the zoom limits) that leaves the point
 * under (focusX, focusY), relative to the page's centre, where it was in
 * `from`, moved no further than the picture's edges allow.
 */
export function zoomAround(frame: Frame, from: Pose, to: number, focusX: number, focusY: number): Pose {
  const scale = clamp(to, MIN_SCALE, MAX_SCALE);
  const ratio = scale / from.scale;
  const limitX = bound(frame.page.width, frame.picture.width, scale);
  const limitY = bound(frame.page.height, frame.picture.height, scale);
  return {
    scale,
    x: clamp(focusX - ratio * (focusX - from.x), -limitX, limitX),
    y: clamp(focusY - ratio * (focusY - from.y), -limitY, limitY),
  };
}

/**
 * The zoomed picture dragged by (dx, dy) from where it was at the drag's
 * start: it follows the finger within its edges. `overshoot` is how far the
 * finger went on past the left (positive) or right (negative) edge.
 */
export function dragTo(frame: Frame, start: Pose, dx: number, dy: number): { pose: Pose; overshoot: number } {
  const limitX = bound(frame.page.width, frame.picture.width, start.scale);
  const limitY = bound(frame.page.height, frame.picture.height, start.scale);
  const wanted = start.x + dx;
  const x = clamp(wanted, -limitX, limitX);
  return {
    pose: { scale: start.scale, x, y: clamp(start.y + dy, -limitY, limitY) },
    overshoot: wanted - x,
  };
}

/** The pose a fraction `t` (0 to 1) of the way from `from` to `to`. */
export function between(from: Pose, to: Pose, t: number): Pose {
  return {
    scale: from.scale + (to.scale - from.scale) * t,
    x: from.x + (to.x - from.x) * t,
    y: from.y + (to.y - from.y) * t,
  };
}

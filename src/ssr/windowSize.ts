import { startTransition, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Dimensions, Platform, useWindowDimensions } from 'react-native';
import type { ScaledSize } from 'react-native';

import { renderedSize } from './embedded';

/**
 * Widest the app is drawn in a browser: a wider window shows it in a centred
 * column this wide (MyApp), with the phone's layout inside. Sizes the app
 * derives from the window's width are the column's (columnWidth).
 */
export const COLUMN_MAX_WIDTH = 600;

/** The width the app lays out for in a window this wide: the window's, up to the column's in a browser. */
export function columnWidth(windowWidth: number): number {
  return Platform.OS === 'web' ? Math.min(windowWidth, COLUMN_MAX_WIDTH) : windowWidth;
}

/** A window size with the column's width: the size the app is drawn in. */
export function columnSize(size: ScaledSize): ScaledSize {
  const width = columnWidth(size.width);
  return width === size.width ? size : { ...size, width };
}

/** useWindowDimensions, with the column's width (columnSize). */
export function useColumnDimensions(): ScaledSize {
  const window = useWindowDimensions();
  return useMemo(() => columnSize(window), [window]);
}

function current(): ScaledSize {
  return Dimensions.get('window');
}

let rendered: ScaledSize | null = null;

/**
 * The size the server laid the page out for, on the server and whenever
 * React takes over a part of a server-rendered page (React asks for this
 * only then), so that part is taken over as it was drawn; the window's size
 * when the page was not rendered. One object per size, as the store needs.
 * The scale is the window's (nothing is drawn by it; 1 on the server); the
 * font scale is the server's, 1, as the bar's layout was drawn with it.
 */
function atRender(): ScaledSize {
  const size = renderedSize();
  if (size === null) return current();
  const { scale } = current();
  if (
    rendered === null ||
    rendered.width !== size.width ||
    rendered.height !== size.height ||
    rendered.scale !== scale
  ) {
    rendered = { width: size.width, height: size.height, scale, fontScale: 1 };
  }
  return rendered;
}

/** Set once a part of the page has drawn itself at the window's own size. */
let followed = false;

/**
 * What a part starts from: on a server-rendered page the drawn size until the
 * app has once drawn itself at the window's size (so the parts React takes
 * over meanwhile are not drawn again at once), then the window's size.
 */
function start(): ScaledSize {
  return !followed && renderedSize() !== null ? atRender() : current();
}

function sameSize(a: ScaledSize, b: ScaledSize): boolean {
  return a.width === b.width && a.height === b.height && a.scale === b.scale && a.fontScale === b.fontScale;
}

const unchanging = () => () => {};

/**
 * The window's size, as useWindowDimensions gives it (with the column's
 * width, columnSize), except that the first
 * draw over a server-rendered part of the page uses the size the server drew
 * it for, so that part is taken over unchanged. (Taken over with another
 * size, the page would keep the server's sizes: React does not correct what
 * it takes over.) Right after, and whenever the window changes, the part
 * draws itself again at the window's size as a transition: every card of the
 * page doing so at once is work React can break off for the browser, never
 * one long task; a window of the drawn size draws nothing again.
 */
export function useWindowSize(): ScaledSize {
  const first = useSyncExternalStore(unchanging, start, atRender);
  const [size, setSize] = useState<ScaledSize | null>(null);
  useEffect(() => {
    const follow = () => {
      const now = current();
      startTransition(() => setSize((shown) => (shown !== null && sameSize(shown, now) ? shown : now)));
    };
    if (!sameSize(first, current())) follow();
    const subscription = Dimensions.addEventListener('change', follow);
    return () => subscription.remove();
  }, [first]);
  useEffect(() => {
    if (size !== null) followed = true;
  }, [size]);
  const shown = size ?? first;
  return useMemo(() => columnSize(shown), [shown]);
}

import { useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native';
import type { ScaledSize } from 'react-native';

import { renderedSize } from './embedded';

function subscribe(changed: () => void): () => void {
  const subscription = Dimensions.addEventListener('change', changed);
  return () => subscription.remove();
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
 */
function atRender(): ScaledSize {
  const size = renderedSize();
  if (size === null) return current();
  if (rendered === null || rendered.width !== size.width || rendered.height !== size.height) {
    rendered = { width: size.width, height: size.height, scale: 1, fontScale: 1 };
  }
  return rendered;
}

/**
 * The window's size, as useWindowDimensions gives it, except that the first
 * draw over a server-rendered part of the page uses the size the server drew
 * it for, so that part is taken over unchanged; React draws it again with
 * the window's own size right after. (Taken over with another size, the
 * page would keep the server's sizes: React does not correct what it takes
 * over.)
 */
export function useWindowSize(): ScaledSize {
  return useSyncExternalStore(subscribe, current, atRender);
}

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
 * The size the server laid the page out for, while the app takes over a
 * server-rendered page (and on the server itself); the window's size
 * otherwise. One object per size, as the store needs.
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
 * draw over a server-rendered page uses the size the server drew it for, so
 * the page is taken over unchanged; React draws again with the window's own
 * size right after.
 */
export function useWindowSize(): ScaledSize {
  return useSyncExternalStore(subscribe, current, atRender);
}

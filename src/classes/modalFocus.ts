import { useLayoutEffect, useRef } from 'react';
import type { RefObject } from 'react';
import { Platform } from 'react-native';

/**
 * Keyboard focus of the modal layers (sheets, the consent notice) in the
 * browser. From the commit that shows a layer until the one that takes it
 * away, and not only once its fade-in has ended:
 * - everything of the page outside the top layer is `inert` and
 *   `aria-hidden` (not focusable, not read), so Tab stays in the layer;
 * - focus moves onto the layer's box, and a Tab that would leave it (onto
 *   the layer's own edges) wraps around to its first or last control;
 * - Escape closes the top layer (`onEscape`; a layer that must be answered
 *   leaves it to its handler to do nothing);
 * - when it goes, focus returns to the control that had it before, when
 *   that is still on the page and focusable.
 * On phones it does nothing.
 */

interface Layer {
  box: HTMLElement;
  /** The modal's whole content: the box and what lies around it (a sheet's dim, a tap on which closes it). */
  region: HTMLElement;
  onEscape: () => void;
}

const layers: Layer[] = [];
/** The elements this module made inert, with whether each was aria-hidden before. */
const hidden = new Map<HTMLElement, string | null>();

const SKIPPED_TAGS = new Set(['SCRIPT', 'STYLE', 'LINK', 'META', 'TEMPLATE', 'NOSCRIPT']);

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** The child of <body> that holds the element (a modal's portal, or the app's root). */
function bodyChild(element: HTMLElement): HTMLElement | null {
  let node: HTMLElement | null = element;
  while (node !== null && node.parentElement !== document.body) {
    node = node.parentElement;
  }
  return node;
}

function release(): void {
  hidden.forEach((ariaHidden, element) => {
    element.removeAttribute('inert');
    if (ariaHidden === null) {
      element.removeAttribute('aria-hidden');
    } else {
      element.setAttribute('aria-hidden', ariaHidden);
    }
  });
  hidden.clear();
}

/** Makes every child of <body> but the top layer's inert. */
function seal(): void {
  release();
  const top = layers[layers.length - 1];
  if (top === undefined) {
    return;
  }
  const keep = bodyChild(top.box);
  Array.from(document.body.children).forEach((child) => {
    if (!(child instanceof HTMLElement) || child === keep || SKIPPED_TAGS.has(child.tagName)) {
      return;
    }
    if (child.hasAttribute('inert')) {
      return;
    }
    hidden.set(child, child.getAttribute('aria-hidden'));
    child.setAttribute('inert', '');
    child.setAttribute('aria-hidden', 'true');
  });
}

function tabbables(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) => element.tabIndex >= 0 && element.getClientRects().length > 0,
  );
}

/** The outermost modal container around the box, inside its portal (the modal's edges lie outside it). */
function regionOf(box: HTMLElement): HTMLElement {
  let region = box;
  for (let node = box.parentElement; node !== null && node !== document.body; node = node.parentElement) {
    if (node.getAttribute('aria-modal') === 'true') {
      region = node;
    }
  }
  return region;
}

/** Focus that lands outside the top layer (on its portal's edges) goes back in, at the far end. */
function onFocusIn(event: FocusEvent): void {
  const top = layers[layers.length - 1];
  const target = event.target;
  if (top === undefined || !(target instanceof Node) || top.region.contains(target)) {
    return;
  }
  const controls = tabbables(top.region);
  // Past the layer's end the reader tabbed forwards: the first control; before its start, the last.
  const after = (top.region.compareDocumentPosition(target) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  const next = (after ? controls[0] : controls[controls.length - 1]) ?? top.box;
  next.focus();
}

function onKeyUp(event: KeyboardEvent): void {
  const top = layers[layers.length - 1];
  if (top === undefined || event.key !== 'Escape' || event.isComposing) {
    return;
  }
  // Only the top layer closes, once: the modal's own Escape handler does not run as well.
  event.stopPropagation();
  top.onEscape();
}

function listen(on: boolean): void {
  const change = on ? window.addEventListener : window.removeEventListener;
  change.call(window, 'focusin', onFocusIn as EventListener, true);
  change.call(window, 'keyup', onKeyUp as EventListener, true);
}

function focusable(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element !== document.body &&
    element.isConnected &&
    element.closest('[inert]') === null &&
    element.getClientRects().length > 0
  );
}

/**
 * Holds the keyboard in `box` while `shown`. `onEscape` closes the layer
 * (the latest one is called).
 */
export function useModalFocus(box: RefObject<unknown>, shown: boolean, onEscape: () => void): void {
  const escape = useRef(onEscape);
  useLayoutEffect(() => {
    escape.current = onEscape;
  });
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined' || !shown) {
      return undefined;
    }
    const element = box.current;
    if (!(element instanceof HTMLElement)) {
      return undefined;
    }
    const opener = document.activeElement;
    const layer: Layer = { box: element, region: regionOf(element), onEscape: () => escape.current() };
    layers.push(layer);
    if (layers.length === 1) {
      listen(true);
    }
    seal();
    element.focus({ preventScroll: true });
    return () => {
      const index = layers.indexOf(layer);
      if (index !== -1) {
        layers.splice(index, 1);
      }
      if (layers.length === 0) {
        listen(false);
      }
      seal();
      const active = document.activeElement;
      const lost = active === null || active === document.body || layer.region.contains(active) || !active.isConnected;
      if (lost && focusable(opener)) {
        opener.focus({ preventScroll: true });
      }
    };
  }, [box, shown]);
}

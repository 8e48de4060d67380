/**
 * A reader in a browser other than Chromium, as the walk sees it: each
 * engine's driver (firefox.ts over WebDriver BiDi, webkit.ts over WebDriver)
 * answers the same few calls with that browser's own input. Elements are
 * found in the page by a `Target`, so both drivers look them up alike.
 */

/** An element of the page: the first (or `index`-th, or last) visible match of a CSS selector. */
export interface Target {
  css: string;
  /** Its text (textContent, trimmed) is this, or matches this pattern (a RegExp's source). */
  text?: string;
  pattern?: string;
  /** Its text holds this somewhere (a card that shows a title). */
  hasText?: string;
  /** Only an element whose middle lies inside the window (of pages side by side, the one shown). */
  onScreen?: boolean;
  /** Looked for only inside this element. */
  within?: Target;
  /** Which of the visible matches; 'last' is the topmost screen's when screens are stacked. */
  index?: number | 'last';
}

export const byTestId = (id: string, more: Omit<Target, 'css'> = {}): Target => ({
  css: `[data-testid="${id}"]`,
  ...more,
});
export const byLabel = (label: string, more: Omit<Target, 'css'> = {}): Target => ({
  css: `[aria-label="${label}"]`,
  ...more,
});
export const byText = (text: string, more: Omit<Target, 'css' | 'text'> = {}): Target => ({
  css: '*',
  text,
  ...more,
});

/** Where a tap lands: the middle of the element, in the window's coordinates. */
export interface Point {
  x: number;
  y: number;
}

export interface Reader {
  /** 'firefox' or 'webkit', for messages and screenshot names. */
  readonly engine: string;
  /** The window's inner size. */
  readonly viewport: { width: number; height: number };
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The browser's back button. */
  back(): Promise<void>;
  url(): Promise<string>;
  /** Runs a page function (its source, called with `args`) and answers its JSON result. */
  run<T>(source: string, ...args: unknown[]): Promise<T>;
  /** A press at a point of the window: the mouse's click. */
  click(at: Point): Promise<void>;
  /** Types the text with the keyboard, into the element that has the focus. */
  type(text: string): Promise<void>;
  /**
   * Readies the element for this engine's own scrolling: with the wheel
   * nothing (it scrolls what is under the pointer), with the keyboard the
   * focus is moved into it with Tab, which also brings it on screen.
   */
  aim(target: Target): Promise<void>;
  /** One step of this engine's own scrolling of the list at `at`, a line's or a page's worth. */
  scrollDown(at: Point, step: 'line' | 'page'): Promise<void>;
  /** This engine's own paging of the horizontal pager at `at` to its next page. */
  pageRight(at: Point): Promise<void>;
  /** The drawn window as a PNG under e2e/artifacts/. */
  screenshot(name: string): Promise<void>;
  /** Errors the pages threw that nothing caught, since the start (in WebKit: from when each page had loaded). */
  pageErrors(): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * Page function: the element a target names, or null. Kept as a text so no
 * compiler rewrites what runs in the page.
 */
export const FIND = `function find(target) {
  var roots = [document];
  if (target.within) {
    var root = find(target.within);
    if (!root) return null;
    roots = [root];
  }
  var pattern = target.pattern ? new RegExp(target.pattern) : null;
  var found = [];
  roots[0].querySelectorAll(target.css).forEach(function (element) {
    if (element.getClientRects().length === 0) return;
    var style = getComputedStyle(element);
    if (style.visibility === 'hidden') return;
    var text = (element.textContent || '').trim();
    if (target.text !== undefined && text !== target.text) return;
    if (pattern && !pattern.test(text)) return;
    if (target.hasText !== undefined && text.indexOf(target.hasText) < 0) return;
    if (target.onScreen) {
      var box = element.getBoundingClientRect();
      var x = box.left + box.width / 2;
      var y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return;
    }
    found.push(element);
  });
  if (target.text !== undefined || pattern) {
    // The innermost elements with the text, not every box around them.
    found = found.filter(function (element) {
      return !found.some(function (other) { return other !== element && element.contains(other); });
    });
  }
  if (target.index === 'last') return found[found.length - 1] || null;
  return found[target.index || 0] || null;
}`;

/**
 * Page function: where a tap on the target lands, when a reader could tap it
 * now: drawn inside the window, not moving since the last look, and the
 * element under its middle is the target itself (no screen or sheet over it).
 * Else the reason it cannot be tapped yet.
 */
export const TAP_POINT = `function tapPoint(target, last) {
  var find = ${FIND};
  var element = find(target);
  if (!element) return { wait: 'not on the page' };
  var box = element.getBoundingClientRect();
  var x = box.left + box.width / 2;
  var y = box.top + box.height / 2;
  if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return { wait: 'outside the window at ' + Math.round(x) + ',' + Math.round(y) };
  var at = Math.round(box.left) + ',' + Math.round(box.top) + ',' + Math.round(box.width) + ',' + Math.round(box.height);
  if (at !== last) return { wait: 'moving', at: at };
  var hit = document.elementFromPoint(x, y);
  if (!hit || !(element === hit || element.contains(hit))) {
    return { wait: 'covered by ' + (hit ? hit.outerHTML.slice(0, 120) : 'nothing') };
  }
  return { x: x, y: y, at: at };
}`;

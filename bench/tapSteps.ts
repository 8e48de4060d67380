// What the tap bench (bench/taps.ts) taps and watches: the probes it puts in
// the page, and its taps in order, each with the page expression that holds
// in the frame where the tap's answer shows.
import type { Locator, Page } from 'playwright-core';

/**
 * In the page before the app: the touch times, the interactions' Event
 * Timing entries, Long Animation Frames, and `__arm(condition)`, which
 * watches each frame after the next touch for the condition to hold and
 * records when that frame's work has ended. A text, so that nothing the
 * script runner adds to named functions is sent to the page.
 */
export const PROBE = `
  window.__events = [];
  window.__frames = [];
  window.__watch = null;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.interactionId) window.__events.push({ name: entry.name, start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__frames.push(entry.duration);
  }).observe({ type: 'long-animation-frame', buffered: true });
  addEventListener('touchstart', (event) => {
    if (window.__watch && window.__watch.start === null) window.__watch.start = event.timeStamp;
  }, { capture: true, passive: true });
  addEventListener('touchend', (event) => {
    if (window.__watch && window.__watch.end === null) window.__watch.end = event.timeStamp;
  }, { capture: true, passive: true });
  window.__visible = (selector) => [...document.querySelectorAll(selector)].some((e) => e.checkVisibility());
  window.__arm = (condition) => {
    const watch = { start: null, end: null, shown: null, test: new Function('return (' + condition + ');') };
    window.__watch = watch;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { watch.shown = performance.now(); };
    const look = () => {
      if (window.__watch !== watch) return;
      if (watch.start !== null && watch.test()) {
        // The frame's rendering follows this callback: its end is the next task.
        channel.port2.postMessage(0);
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  };
`;

/** Resolves once the element has stood still for 4 frames (a function's text, see PROBE). */
export const STANDS_STILL = `(element) => new Promise((resolve) => {
  let last = '';
  let still = 0;
  const look = () => {
    const box = element.getBoundingClientRect();
    const now = Math.round(box.x) + ',' + Math.round(box.y);
    still = now === last ? still + 1 : 0;
    last = now;
    if (still >= 4) resolve();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})`;

/** Resolves once the list has stood still for 5 frames: a fling's glide has ended. */
export const GLIDE_ENDED = `(list) => new Promise((resolve) => {
  let last = -1;
  let still = 0;
  const look = () => {
    still = list.scrollTop === last ? still + 1 : 0;
    last = list.scrollTop;
    if (still >= 5) resolve();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})`;

/** The first card shows its badge "+n" (n: the reader's own count of the topic). */
export const badgeShown = `[...document.querySelector('[data-testid="topic-card"]').querySelectorAll('div')].some((e) => e.childElementCount === 0 && /^\\+\\d+$/.test(e.textContent) && e.checkVisibility())`;
/** The share sheet is up (on screen, not below it) or gone. */
export const sheetUp = `[...document.querySelectorAll('[data-testid="sheet"]')].some((e) => e.checkVisibility() && e.getBoundingClientRect().top < innerHeight - 1)`;

export interface Step {
  name: string;
  /** What is tapped. */
  target: (page: Page) => Locator | { x: number; y: number };
  /** Holds in the frame where the tap's answer shows (a page expression). */
  answer: string | ((page: Page) => Promise<string>);
  /** Holds once what the tap started has ended, before the next tap (a page expression). */
  after?: string;
}

export function steps(tag: string): Step[] {
  const firstCard = (page: Page) => page.getByTestId('topic-card').first();
  const cool = (page: Page) => firstCard(page).getByRole('button', { name: /^点赞，共/ });
  const coolStep = (n: number): Step => ({
    name: `cool ${n}`,
    target: cool,
    answer: badgeShown,
    // The badge has gone and the upload's new total is drawn.
    after: `!(${badgeShown}) && document.querySelector('[data-testid="topic-card"] [aria-label^="点赞，共"]').getAttribute('aria-label') !== window.__coolBefore`,
  });
  return [
    coolStep(1),
    coolStep(2),
    coolStep(3),
    {
      name: 'category',
      // A link on the web (it stands for the category's address), a button elsewhere.
      target: (page) =>
        firstCard(page)
          .getByRole('link', { name: tag, exact: true })
          .or(firstCard(page).getByRole('button', { name: tag, exact: true })),
      answer: `window.__visible('[data-testid="category-header"]')`,
      after: `window.__visible('[data-testid="topic-tile"]')`,
    },
    {
      name: 'topic of the category',
      target: (page) => page.getByTestId('topic-tile').first(),
      answer: `window.__visible('[data-testid="topic-detail"]')`,
    },
    {
      name: 'back to the category',
      target: (page) => page.getByRole('button', { name: '返回' }).first(),
      answer: `!window.__visible('[data-testid="topic-detail"]') && window.__visible('[data-testid="category-header"]')`,
    },
    {
      name: 'back to the feed',
      target: (page) => page.getByRole('button', { name: '返回' }).first(),
      answer: `!window.__visible('[data-testid="category-header"]') && window.__visible('[data-testid="topic-card"]')`,
    },
    {
      name: 'picture (gallery)',
      target: (page) => page.getByTestId('topic-card').getByRole('button', { name: '查看大图' }).first(),
      answer: `window.__visible('[data-testid^="gallery-picture-"]')`,
    },
    {
      name: 'close the gallery',
      // The black area above the picture.
      target: () => ({ x: 195, y: 100 }),
      answer: `!window.__visible('[data-testid^="gallery-picture-"]')`,
    },
    {
      name: 'personal tab',
      target: (page) => page.getByRole('button', { name: '我的', exact: true }),
      answer: `window.__visible('[data-testid="menu-row-收藏"]')`,
    },
    {
      name: 'favorites row',
      target: (page) => page.getByTestId('menu-row-收藏'),
      answer: `window.__visible('[data-testid="favorites"]')`,
    },
    {
      name: 'back to the menu',
      target: (page) => page.getByRole('button', { name: '返回' }).first(),
      answer: `!window.__visible('[data-testid="favorites"]') && window.__visible('[data-testid="menu-row-收藏"]')`,
    },
    {
      name: 'back to the feed (2)',
      target: (page) => page.getByRole('button', { name: '返回' }).first(),
      answer: `!window.__visible('[data-testid="menu-row-收藏"]') && window.__visible('[data-testid="topic-card"]')`,
    },
    {
      name: 'open a share sheet',
      target: (page) => page.getByTestId('topic-card').getByRole('button', { name: '分享', exact: true }),
      answer: sheetUp,
    },
    {
      name: 'close the sheet',
      target: (page) => page.getByTestId('sheet').getByRole('button', { name: '关闭', exact: true }),
      answer: `!(${sheetUp}) || [...document.querySelectorAll('[data-testid="sheet"]')].some((e) => e.getBoundingClientRect().top > window.__sheetTop + 1)`,
      after: `!window.__visible('[data-testid="sheet"]')`,
    },
  ];
}

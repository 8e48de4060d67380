import { isDeepStrictEqual } from 'node:util';

import type { Locator, Page } from 'playwright-core';

/** Resolves once the browser has drawn two more frames: a change just made is on screen. */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** Frames in a row with the same layout that count as "at rest" (about 100 ms at 60 frames a second). */
const STILL_FRAMES = 6;

/**
 * Waits until the page has come to rest: fonts loaded, every picture loaded (or
 * failed) but the lazy ones off screen or on a hidden screen, which load only when shown, and no element moving, resizing or fading for STILL_FRAMES frames in
 * a row. Elements under a running CSS animation (the loading spinner turns for
 * ever) are left out of the comparison. Used before screenshots and audits.
 */
export async function settled(page: Page, timeout = 10000): Promise<void> {
  await page.waitForFunction(
    (stillFrames) => {
      type Watch = { last: string; still: number };
      const holder = window as unknown as { __settleWatch?: Watch };
      if (document.fonts.status !== 'loaded') return false;
      const waiting = (image: HTMLImageElement) => {
        if (image.complete) return false;
        if (image.loading !== 'lazy') return true;
        // A lazy picture on a screen that is not shown (a covered screen's content is hidden) never loads.
        if (image.checkVisibility?.() === false) return false;
        const box = image.getBoundingClientRect();
        return box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
      };
      if (Array.from(document.images).some(waiting)) return false;
      const turning = new Set<Element>();
      for (const animation of document.getAnimations()) {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        if (target && animation.playState === 'running') turning.add(target);
      }
      const parts: string[] = [];
      for (const element of Array.from(document.body.querySelectorAll('*'))) {
        let under = false;
        for (let node: Element | null = element; node; node = node.parentElement) {
          if (turning.has(node)) {
            under = true;
            break;
          }
        }
        if (under) continue;
        const box = element.getBoundingClientRect();
        const opacity = getComputedStyle(element).opacity;
        parts.push(
          `${Math.round(box.x)},${Math.round(box.y)},${Math.round(box.width)},${Math.round(box.height)},${opacity}`,
        );
      }
      const now = parts.join(';');
      const watch = holder.__settleWatch ?? { last: '', still: 0 };
      watch.still = now === watch.last ? watch.still + 1 : 0;
      watch.last = now;
      holder.__settleWatch = watch;
      if (watch.still >= stillFrames) {
        delete holder.__settleWatch;
        return true;
      }
      return false;
    },
    STILL_FRAMES,
    { polling: 'raf', timeout },
  );
}

/** Waits until the element stands still on screen, e.g. after a smooth scroll brought it there. */
export async function standsStill(locator: Locator, timeout = 10000): Promise<void> {
  await locator.evaluate(
    (element, options) =>
      new Promise<void>((resolve, reject) => {
        const started = performance.now();
        let last = '';
        let still = 0;
        const look = () => {
          const box = element.getBoundingClientRect();
          const now = `${Math.round(box.x)},${Math.round(box.y)},${Math.round(box.width)},${Math.round(box.height)}`;
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= options.stillFrames) resolve();
          else if (performance.now() - started > options.limit) reject(new Error('the element kept moving'));
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    { stillFrames: STILL_FRAMES, limit: timeout },
  );
}

/**
 * Resolves once every request the page sent before this call has been
 * reported to the test: the page loads a picture of its own, and the browser
 * reports requests in the order they were sent. A test that proves a request
 * was not sent checks its record after this.
 */
export async function requestsReported(page: Page): Promise<void> {
  await framesDrawn(page);
  const marker = `/favicon.ico?reported=${Date.now()}`;
  const seen = page.waitForRequest((request) => request.url().endsWith(marker));
  await page.evaluate((src) => {
    new Image().src = src;
  }, marker);
  await seen;
}

/**
 * Reads a value once a frame until it equals the one wanted or the time is up,
 * and returns the last value read: the test compares it, so a failure shows
 * what was there. For what follows an input the page is still catching up on
 * (a finger's last moves on a busy machine).
 */
export async function settlesOn<T>(page: Page, read: () => Promise<T>, wanted: T, timeout = 10000): Promise<T> {
  const until = Date.now() + timeout;
  let value = await read();
  while (!isDeepStrictEqual(value, wanted) && Date.now() < until) {
    await framesDrawn(page);
    value = await read();
  }
  return value;
}

import type { Page } from 'playwright-core';

/**
 * What of the home screen's first screen does not fit the window, as short
 * texts (none when everything fits): the page wider than the window, a
 * card's picture pager or its first picture reaching past the window's
 * sides, the logo cut by the app bar, and an engagement bar's controls
 * reaching past the card's text or over each other.
 */
export function homeLayoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = window.innerWidth;
    const inside = (r: DOMRect, left: number, right: number) => r.left >= left - 0.5 && r.right <= right + 0.5;
    if (document.documentElement.scrollWidth > width) {
      faults.push(`page ${document.documentElement.scrollWidth} wide in a window ${width} wide`);
    }
    const onScreen = (r: DOMRect) => r.bottom > 0 && r.top < window.innerHeight;
    document.querySelectorAll('[data-testid="carousel"]').forEach((pager, i) => {
      const box = pager.getBoundingClientRect();
      if (!onScreen(box)) return;
      if (!inside(box, 0, width)) faults.push(`pager ${i}: ${Math.round(box.left)}..${Math.round(box.right)}`);
      const first = pager.querySelector('img')?.getBoundingClientRect();
      if (first && !inside(first, 0, width))
        faults.push(`first picture of pager ${i}: ${Math.round(first.left)}..${Math.round(first.right)}`);
    });
    // The logo picture, inside every box that clips it.
    const logo = document.querySelector('[data-testid="home-logo"] img');
    if (logo === null) {
      faults.push('no logo');
    } else {
      const r = logo.getBoundingClientRect();
      for (let box = logo.parentElement; box !== null; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (
          style.overflowX !== 'visible' &&
          !inside(r, box.getBoundingClientRect().left, box.getBoundingClientRect().right)
        ) {
          faults.push(
            `logo ${Math.round(r.left)}..${Math.round(r.right)} cut at ${Math.round(box.getBoundingClientRect().right)}`,
          );
          break;
        }
      }
    }
    // Each bar: its four controls inside the card's text (16 from the window's sides), left to right, apart.
    document.querySelectorAll('[data-testid="topic-card"]').forEach((card, i) => {
      const buttons = ['相关链接', '分享', '收藏']
        .map((name) => card.querySelector(`[aria-label="${name}"]`))
        .concat(card.querySelector('[aria-label^="点赞"]'));
      const boxes = buttons.map((b) => b?.getBoundingClientRect());
      if (boxes.some((b) => b === undefined) || !onScreen(boxes[0]!)) return;
      boxes.forEach((b, k) => {
        if (!inside(b!, 16, width - 16))
          faults.push(`card ${i}, control ${k}: ${Math.round(b!.left)}..${Math.round(b!.right)}`);
        if (k > 0 && boxes[k - 1]!.right > b!.left + 0.5) faults.push(`card ${i}: controls ${k - 1} and ${k} overlap`);
      });
    });
    return faults;
  });
}

/**
 * The home screen's layout faults once the app has drawn for the window: the
 * faults are read again at every frame until there are none, or until
 * `timeout` has passed (then the last ones). A page drawn by the server for
 * another width is drawn again for the window as a transition, which React
 * may break off for the browser, so it fits a few frames after the take-over.
 */
export async function homeLayoutFaultsOnceDrawn(page: Page, timeout = 10000): Promise<string[]> {
  const end = Date.now() + timeout;
  let faults = await homeLayoutFaults(page);
  while (faults.length > 0 && Date.now() < end) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    faults = await homeLayoutFaults(page);
  }
  return faults;
}

import type { Locator, Page } from 'playwright-core';

import { phonePage, screenshot, startAppAndBrowser, waitForTakeOver } from './harness';

const session = startAppAndBrowser();

/** A desktop window, read with the keyboard. */
const DESKTOP = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 };

/**
 * CSS animations (the modal layer's fade-in) run this much slower, so that
 * every key below is pressed while the sheet is still coming in, however
 * busy the machine is.
 */
const SLOW_MOTION = 0.02;

async function slowAnimations(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: SLOW_MOTION });
}

/** Whether some element around the sheet is still fading or sliding in. */
function stillComing(box: Locator): Promise<boolean> {
  return box.evaluate((element) => {
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      if (node.getAnimations().some((animation) => animation.playState === 'running')) return true;
    }
    return false;
  });
}

/**
 * Whether the sheet's layer (the sheet and the dim around it) holds the
 * focus, and where it is: the focused element's label or nearest test id.
 */
function focusIn(box: Locator): Promise<{ inside: boolean; where: string }> {
  return box.evaluate((element) => {
    let layer: Element = element;
    for (let node = element.parentElement; node !== null; node = node.parentElement) {
      if (node.getAttribute('aria-modal') === 'true') layer = node;
    }
    const active = document.activeElement;
    const marked = active?.closest('[data-testid]')?.getAttribute('data-testid') ?? active?.tagName ?? 'none';
    const label = active?.getAttribute('aria-label') ?? '';
    return { inside: active !== null && layer.contains(active), where: `${marked} ${label}`.trim() };
  });
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

interface SheetCase {
  name: string;
  /** Opens the page with the sheet shown (or its opener ready); returns the opener, if a control opens it. */
  open: (page: Page) => Promise<Locator | null>;
  box: (page: Page) => Locator;
  /** A control of the page behind that a reader reaches without the sheet. */
  behind: (page: Page) => Locator;
  /** Whether Escape closes it. */
  escapes: boolean;
}

async function firstTopicWithLinks(): Promise<number> {
  const answer = (await (await fetch(`${session.app.url}api/portal/topics?page=1&page_size=10`)).json()) as {
    data: { data: { topics: { id: number; related_links?: unknown[] }[] }[] };
  };
  const topic = answer.data.data.flatMap((day) => day.topics).find((t) => (t.related_links?.length ?? 0) > 0);
  if (!topic) throw new Error('no topic with related links on the first page');
  return topic.id;
}

const sheet = (page: Page) => page.getByTestId('sheet');
const consentSheet = (page: Page) => page.getByTestId('consent-sheet');

const cases: SheetCase[] = [
  {
    name: 'the consent notice at the first start',
    open: async (page) => {
      await page.goto(session.app.url);
      return null;
    },
    box: consentSheet,
    behind: (page) => button(page, '分享').first(),
    escapes: false,
  },
  {
    name: 'the consent notice asked for again on the about screen',
    open: async (page) => {
      await page.goto(`${session.app.url}about`);
      await page.getByTestId('menu-row-隐私授权').getByText('未同意').waitFor();
      await waitForTakeOver(page, 'menu-row-隐私授权');
      return page.getByTestId('menu-row-隐私授权');
    },
    box: consentSheet,
    behind: (page) => button(page, '返回'),
    escapes: true,
  },
  {
    name: 'the share sheet of a home card',
    open: async (page) => {
      await page.goto(session.app.url);
      await page.getByTestId('topic-card').first().waitFor();
      await waitForTakeOver(page, 'topic-card');
      return button(page, '分享').first();
    },
    box: sheet,
    behind: (page) => button(page, '分享').nth(1),
    escapes: true,
  },
  {
    name: 'the related-links sheet of a topic screen',
    open: async (page) => {
      const id = await firstTopicWithLinks();
      await page.goto(`${session.app.url}topic/${id}`);
      await page.getByTestId('topic-footer').waitFor();
      await waitForTakeOver(page, 'topic-footer');
      return button(page, '相关链接');
    },
    box: sheet,
    behind: (page) => button(page, '返回'),
    escapes: true,
  },
  {
    name: 'the confirmation of a consent withdrawal',
    open: async (page) => {
      await page.goto(`${session.app.url}about`);
      await page.getByTestId('menu-row-隐私授权').getByText('已同意').waitFor();
      await waitForTakeOver(page, 'menu-row-隐私授权');
      return page.getByTestId('menu-row-隐私授权');
    },
    box: sheet,
    behind: (page) => button(page, '返回'),
    escapes: true,
  },
];

const consentOf: Record<string, 'granted' | 'declined' | null> = {
  'the consent notice at the first start': null,
  'the consent notice asked for again on the about screen': 'declined',
};

describe('the keyboard in a sheet, from its first frame', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, sheetCase) => {
    const { context, page } = await phonePage(session.browser, DESKTOP, {
      consent: consentOf[sheetCase.name] === undefined ? 'granted' : consentOf[sheetCase.name],
    });
    try {
      await slowAnimations(page);
      const opener = await sheetCase.open(page);
      if (opener !== null) {
        // A reader reaches the control with the keyboard and presses Enter.
        await opener.focus();
        await page.keyboard.press('Enter');
      }
      const box = sheetCase.box(page);
      await box.waitFor({ state: 'attached' });
      // No wait for the sheet to settle: the keys come while it is still coming in.
      expect(await stillComing(box)).toBe(true);
      expect(await focusIn(box)).toEqual({ inside: true, where: expect.any(String) });
      // The page behind is neither reachable nor read.
      expect(await sheetCase.behind(page).count()).toBe(0);

      const visited = new Set<string>();
      for (const key of [
        'Tab',
        'Tab',
        'Tab',
        'Tab',
        'Tab',
        'Tab',
        'Shift+Tab',
        'Shift+Tab',
        'Shift+Tab',
        'Shift+Tab',
      ]) {
        await page.keyboard.press(key);
        const focus = await focusIn(box);
        expect({ key, ...focus }).toEqual({ key, inside: true, where: focus.where });
        visited.add(focus.where);
      }
      // Tab went round the sheet's controls, not onto one spot.
      expect(visited.size).toBeGreaterThan(1);
      expect(await stillComing(box)).toBe(true);
      await screenshot(page, `sheet-focus-${cases.indexOf(sheetCase)}`);

      await page.keyboard.press('Escape');
      if (!sheetCase.escapes) {
        // It must be answered: it stays, with the keyboard in it.
        await page.keyboard.press('Tab');
        expect((await focusIn(box)).inside).toBe(true);
        expect(await box.count()).toBe(1);
        return;
      }
      await box.waitFor({ state: 'detached' });
      // Back on the control that opened it, with the page reachable again.
      if (opener !== null) {
        await page.waitForFunction(() => document.activeElement !== document.body);
        expect(await opener.evaluate((element) => element === document.activeElement)).toBe(true);
      }
      await sheetCase.behind(page).waitFor();
    } finally {
      await context.close();
    }
  });
});

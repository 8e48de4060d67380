import type { Page } from 'playwright-core';

import { expectNoAxeViolations, watchServerColours } from './a11y';
import type { AxeOptions } from './a11y';
import { phonePage, screenshot, startAppAndBrowser } from './harness';
import type { TestApp } from './harness';

const session = startAppAndBrowser();

/** Brings the page to a screen, drawn and at rest, starting from a blank page. */
type OpenScreen = (page: Page, app: TestApp) => Promise<void>;

async function openHome(page: Page, app: TestApp): Promise<void> {
  await page.goto(app.url);
  await page.getByTestId('topic-card').first().waitFor();
}

async function openGallery(page: Page, app: TestApp): Promise<void> {
  await openHome(page, app);
  await page.getByLabel('查看大图').first().click();
  await page.getByTestId('gallery-picture-0').waitFor();
}

/**
 * The screens audited: a name, how to open it, and what the audit leaves out.
 * Adding a screen is one row.
 */
type Audited = [name: string, open: OpenScreen, options?: AxeOptions];
const screens: Audited[] = [
  ['home', openHome],
  ['gallery', openGallery],
];

describe('accessibility (axe-core, WCAG 2.1 A and AA)', () => {
  // Rest parameters: a test function taking more arguments than a row has would be given jest's done callback.
  it.each(screens)('%s has no violations', async (...[name, open, options]: Audited) => {
    const { context, page } = await phonePage(session.browser);
    watchServerColours(page);
    try {
      await open(page, session.app);
      // Let pictures and fades come to rest before the audit.
      await page
        .waitForFunction(() => Array.from(document.images).every((image) => image.complete), undefined, { timeout: 5000 })
        .catch(() => undefined);
      await page.waitForTimeout(500);
      await screenshot(page, `a11y-${name}`);
      await expectNoAxeViolations(page, options);
    } finally {
      await context.close();
    }
  });
});

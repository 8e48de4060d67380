
import { phonePage, screenshot, startAppAndBrowser } from './harness';

const session = startAppAndBrowser();

describe('app shell', () => {
  it('starts on the home screen with its app bar', async () => {
    const { context, page } = await phonePage(session.browser);
    await page.goto(session.app.url);
    await page.getByRole('button', { name: '分类' }).waitFor();
    await page.getByRole('button', { name: '我的' }).waitFor();
    expect(await page.getByRole('button', { name: '回到顶部并刷新' }).count()).toBeGreaterThan(0);
    expect(await page.title()).toBe('每日话题');
    await screenshot(page, 'home');
    await context.close();
  });

  it('stays light when the system asks for a dark look', async () => {
    const { context, page } = await phonePage(session.browser, { colorScheme: 'dark' });
    await page.goto(session.app.url);
    await page.getByRole('button', { name: '分类' }).waitFor();
    expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
    // The first painted background behind the app bar's buttons is the bar's own white.
    const barColour = await page.getByRole('button', { name: '分类' }).evaluate((button) => {
      for (let node = button.parentElement; node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') {
          return colour;
        }
      }
      return null;
    });
    expect(barColour).toBe('rgb(255, 255, 255)');
    await screenshot(page, 'home-dark-system');
    await context.close();
  });
});

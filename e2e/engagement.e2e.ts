/*
 * Drives the home feed in a phone-sized browser against a running server and checks the bar of
 * buttons under a topic card, above all the like button. The tests share one session, so those
 * that add likes use different topics of the first page (positions 1, 2 and 3), while the two that
 * only look use position 0. Tests that add likes read the server's total first, then compare it
 * with the badge, the uploaded steps, the button's label and the server's new total. Listeners and
 * routes are set up before the action whose requests they must catch.
 */
import type { Locator, Page } from 'playwright-core';

import { firstPageTopics as feedTopics, serverTotal as topicTotal } from './content';
import { phonePage, screenshot, startAppAndBrowser } from './harness';
import { requestsReported, standsStill } from './settle';

const session = startAppAndBrowser();

/**
 * Both wrappers read session.app.url when a test calls them, not while the module loads.
 */
const firstPageTopics = () => feedTopics(session.app.url);
const serverTotal = (id: number) => topicTotal(session.app.url, id);

/** The total as the bar writes it. */
function totalText(n: number): string {
  if (n === 0) return '0';
  // The larger limit has to be tested first, because such numbers exceed 10000 too. Both limits
  // are strict: 10000 stays "10000", 12345 becomes "1.23 万", 100000 is still "10.00 万" and 100001
  // gives "10万+".
  if (n > 100000) return '10万+';
  if (n > 10000) return `${(n / 10000).toFixed(2)} 万`;
  return String(n);
}

/** The card of the topic with this title, scrolled so that its engagement bar is well on screen. */
async function cardOf(page: Page, title: string): Promise<Locator> {
  // hasText matches any card containing the title. The title must pick out one card, since waitFor
  // below rejects a locator that matches several elements.
  const card = page.getByTestId('topic-card').filter({ hasText: title });
  // Matched by the start of its name only, because the rest of the label is the total, which
  // changes with a like.
  const cool = card.getByRole('button', { name: /^点赞/ });
  await cool.waitFor();
  await cool.evaluate((button) => button.scrollIntoView({ block: 'center' }));
  // The hold test reads the button's position once and presses at those coordinates, so the card
  // must not be moving when it is handed back.
  await standsStill(cool);
  return card;
}

/** Records the bodies of the cool uploads. */
function watchUploads(page: Page): number[] {
  // The array is returned while the listener keeps filling it, so a test can compare it at any
  // later time. A request is noted when the page sends it, even if a route is still holding it
  // back. Call this before the first tap.
  const steps: number[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/portal/fav/count') && request.method() === 'POST') {
      steps.push((request.postDataJSON() as { fav_count: number }).fav_count);
    }
  });
  return steps;
}

/**
 * Records every badge text the page shows, in order, as it is drawn: a badge
 * number lasts only 260 ms while the button is held.
 */
async function recordBadges(page: Page): Promise<void> {
  // The observer and its list live in the page, so a navigation throws them away: call this after
  // goto and before the press.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { badgesSeen: string[] }).badgesSeen = seen;
    const look = () => {
      // Only elements without child elements count. A parent's textContent includes that of its
      // children, so one badge would otherwise be found at several levels.
      for (const node of Array.from(document.querySelectorAll('[data-testid="topic-card"] div'))) {
        const text = node.childElementCount === 0 ? (node.textContent ?? '') : '';
        // The observer runs on every change in the page, so the same badge is met repeatedly. Only
        // a text that differs from the last one is kept: "+1", "+1", "+2" is stored as "+1", "+2".
        if (/^\+\d+$/.test(text) && seen[seen.length - 1] !== text) {
          seen.push(text);
        }
      }
    };
    // characterData is needed for a badge whose text node is changed in place; childList covers
    // nodes that are added or replaced.
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

function badgesSeen(page: Page): Promise<string[]> {
  // Yields a copy of the list as it is at this moment; call again to see later badges.
  return page.evaluate(() => (window as unknown as { badgesSeen: string[] }).badgesSeen);
}

describe('engagement bar', () => {
  it('shows the four controls under the text, with the total from the server', async () => {
    const { context, page } = await phonePage(session.browser);
    const [topic] = await firstPageTopics();
    await page.goto(session.app.url);
    const card = await cardOf(page, topic.title);
    for (const name of ['相关链接', '分享', '收藏']) {
      await card.getByRole('button', { name, exact: true }).waitFor();
    }
    await card.getByRole('button', { name: `点赞，共${totalText(topic.fav_count)}` }).waitFor();
    await screenshot(page, 'engagement-bar');
    await context.close();
  });

  it('shows "+1" on a tap and then the total the server answers', async () => {
    const { context, page } = await phonePage(session.browser);
    const topic = (await firstPageTopics())[1];
    const before = await serverTotal(topic.id);
    // Starts before the page opens, so an upload sent without a tap would also appear in the list
    // and fail the final comparison.
    const uploads = watchUploads(page);
    // The answer is held back until the badge has gone, so the badge is seen for its whole 500 ms.
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release already holds the real resolve function
    // before any request can reach the route.
    const badgeGone = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/portal/fav/count', async (route) => {
      await badgeGone;
      await route.continue();
    });
    await page.goto(session.app.url);
    const card = await cardOf(page, topic.title);
    // Waiting begins before the click and is awaited later; begun after the click, it could miss a
    // quick answer.
    const answered = page.waitForResponse('**/api/portal/fav/count');
    await card.getByRole('button', { name: /^点赞/ }).click();
    await card.getByText('+1', { exact: true }).waitFor();
    await screenshot(page, 'cool-badge-tap');
    await card.getByText('+1', { exact: true }).waitFor({ state: 'detached' });
    release();
    await answered;
    const after = await serverTotal(topic.id);
    expect(after).toBe(before + 1);
    await card.getByRole('button', { name: `点赞，共${totalText(after)}` }).waitFor();
    expect(uploads).toEqual([1]);
    await context.close();
  });

  it('counts ten taps and answers the eleventh with "不能更Cool了！"', async () => {
    const { context, page } = await phonePage(session.browser);
    const topic = (await firstPageTopics())[2];
    const before = await serverTotal(topic.id);
    const uploads = watchUploads(page);
    await page.goto(session.app.url);
    const card = await cardOf(page, topic.title);
    const cool = card.getByRole('button', { name: /^点赞/ });
    // Each tap waits for its own answer and for the new label before the next one, so every step
    // is checked singly: with 5 likes before, the third tap must show 8.
    for (let tap = 1; tap <= 10; tap++) {
      const answered = page.waitForResponse('**/api/portal/fav/count');
      await cool.click();
      await answered;
      await card.getByRole('button', { name: `点赞，共${totalText(before + tap)}` }).waitFor();
    }
    // count() does not wait, so this is a look at the page right after the tenth like: the limit
    // message must not have come one tap early.
    expect(await page.getByText('不能更Cool了！').count()).toBe(0);
    await cool.click();
    await page.getByText('不能更Cool了！').waitFor();
    // Every tap before sends its upload at once: an eleventh would be reported by now.
    await requestsReported(page);
    // Ten separate uploads of 1, not one upload of 10, and nothing for the eleventh tap.
    expect(uploads).toEqual(Array.from({ length: 10 }, () => 1));
    expect(await serverTotal(topic.id)).toBe(before + 10);
    await context.close();
  });

  it('counts up while the button is held and uploads all steps on release', async () => {
    const { context, page } = await phonePage(session.browser);
    const topic = (await firstPageTopics())[3];
    const before = await serverTotal(topic.id);
    const uploads = watchUploads(page);
    await page.goto(session.app.url);
    const card = await cardOf(page, topic.title);
    await recordBadges(page);
    // The mouse is driven by coordinates because click() would release the button straight away.
    const box = (await card.getByRole('button', { name: /^点赞/ }).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // 500 ms until the press counts as long (+1), then one step every 260 ms.
    await page.waitForFunction(() => (window as unknown as { badgesSeen: string[] }).badgesSeen.includes('+4'));
    // Holds only until "+5" is drawn, about 260 ms later, so nothing slow may be put between the
    // wait and this line.
    expect(await badgesSeen(page)).toEqual(['+1', '+2', '+3', '+4']);
    await screenshot(page, 'cool-badge-hold');
    const answered = page.waitForResponse('**/api/portal/fav/count');
    await page.mouse.up();
    await answered;
    expect(uploads).toHaveLength(1);
    // The button stays down during the screenshot, and each further 260 ms adds a step. The exact
    // count therefore varies, and the total below is worked out from what was really uploaded.
    expect(uploads[0]).toBeGreaterThanOrEqual(4);
    expect(uploads[0]).toBeLessThanOrEqual(6);
    const total = before + uploads[0];
    await card.getByRole('button', { name: `点赞，共${totalText(total)}` }).waitFor();
    expect(await serverTotal(topic.id)).toBe(total);
    // No waiting here: by the time the new total is shown, the badge must already be gone.
    expect(await card.getByText(/^\+\d+$/).count()).toBe(0);
    await context.close();
  });

  it('keeps a held finger on the cool button: its icon takes no touch and the browser offers no picture menu', async () => {
    const { context, page } = await phonePage(session.browser);
    const [topic] = await firstPageTopics();
    await page.goto(session.app.url);
    const card = await cardOf(page, topic.title);
    const cool = card.getByRole('button', { name: /^点赞/ });
    const icon = cool.locator('img');
    const box = (await icon.boundingBox())!;
    // What a finger on the icon's middle touches.
    const touched = await page.evaluate(
      ({ x, y }) => {
        // elementFromPoint skips elements that take no pointer events, so it names what a finger
        // would really hit, not just what is drawn on top.
        const element = document.elementFromPoint(x, y);
        return { tag: element?.tagName, inButton: element?.closest('[aria-label^="点赞"]') !== null };
      },
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(touched).toEqual({ tag: expect.not.stringMatching(/^IMG$/), inButton: true });
    // A long touch asks for the menu with a contextmenu event; the button refuses it.
    const refused = await icon.evaluate((element) => {
      // The event must be cancelable, or preventDefault would have no effect, and must bubble, so
      // that a handler on the button hears it from the icon. Dispatching is synchronous, so the
      // result can be read on the next line.
      const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      element.dispatchEvent(event);
      return event.defaultPrevented;
    });
    expect(refused).toBe(true);
    await context.close();
  });
});

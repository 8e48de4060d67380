import { startServer, type TestServer } from './helpers';
import { embedded, fixture, get, webBuild, type Drawn } from './drawnStandIn';

// How far a drawn page may lag its source (server/ssr.ts: drawnLagMs), over
// real HTTP, drawn by the stand-in renderer of ./drawnStandIn.

describe('how far a drawn page lags the API', () => {
  let web: ReturnType<typeof webBuild>;
  let s: TestServer;
  afterEach(async () => {
    await s?.close();
    web?.remove();
  });

  /** The cool total the drawing shows for the first topic (its markup, not the totals beside it). */
  const drawnTotal = (page: Drawn) => Number(page.document.querySelector('.total')!.textContent);
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const LAG_MS = 400;

  it('a cool made through the API shows in the drawing within the bound, also for the first request after a quiet time', async () => {
    web = webBuild();
    s = await startServer({
      fixture,
      webDir: web.dir,
      web: { drawnLagMs: LAG_MS, redrawIntervalMs: 100, drawWaitMs: 10_000 },
    });
    const first = await get(s.base);
    const topic = embedded(first, 'home-data').feed.data[0].topics[0];
    expect(drawnTotal(first)).toBe(topic.fav_count);

    // Asked for all the time: every page shows the total the API gave at most the bound before.
    let cooled = Date.now();
    expect((await s.api('portal/fav/count', { body: { topic_id: topic.id, fav_count: 2 } })).status_code).toBe(200);
    let page = first;
    for (;;) {
      const asked = Date.now();
      page = await get(s.base);
      if (drawnTotal(page) === topic.fav_count + 2) break;
      // Still the old total: only while the bound has not passed since the cool when this request was made.
      expect(asked - cooled).toBeLessThan(LAG_MS);
      await sleep(20);
    }
    expect(embedded(page, 'home-data').feed.data[0].topics[0].fav_count).toBe(topic.fav_count + 2);
    // Not drawn again within the bound for a cool of its own.
    cooled = Date.now();
    expect((await s.api('portal/fav/count', { body: { topic_id: topic.id, fav_count: 1 } })).status_code).toBe(200);
    const within = await get(s.base);
    if (Date.now() - cooled < LAG_MS / 2) expect(drawnTotal(within)).toBe(topic.fav_count + 2);
    expect(embedded(within, 'drawn-totals')[topic.id].fav_count).toBe(topic.fav_count + 3);

    // Nobody asks meanwhile: the first request past the bound waits for the new drawing.
    await sleep(LAG_MS);
    const quiet = await get(s.base);
    expect(drawnTotal(quiet)).toBe(topic.fav_count + 3);
  });
});

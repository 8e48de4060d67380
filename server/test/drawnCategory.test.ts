import { addCategory, addTopic, NOON, startServer, type TestServer } from './helpers';
import { embedded, get, webBuild } from './drawnStandIn';

// The drawn category page over real HTTP, drawn by the stand-in renderer of ./drawnStandIn.

describe('drawn category pages', () => {
  let web: ReturnType<typeof webBuild>;
  let s: TestServer;
  afterEach(async () => {
    await s?.close();
    web?.remove();
  });

  it('draw the header and the first page of topics from the answers a signed-out reader gets; anything else gets the plain page', async () => {
    web = webBuild();
    let cat = 0;
    s = await startServer({
      webDir: web.dir,
      fixture: (db) => {
        cat = addCategory(db, { name: '旅行' });
        for (let i = 0; i < 12; i++) addTopic(db, { category: cat, at: NOON - (i + 1) * 60_000, title: `话题${i}` });
      },
    });
    const page = await get(s.base, `/category/${cat}`, { 'sec-ch-viewport-width': '320' });
    expect(page.document.querySelector('h1')!.textContent).toBe('旅行');
    const data = embedded(page, 'category-data');
    expect(data.category).toEqual((await s.api(`portal/category/${cat}`)).data);
    expect(data.topics).toEqual((await s.api(`portal/category/topics?cat_id=${cat}&page=1&page_size=10`)).data);
    expect(data.topics.total).toBe(12);
    expect([...page.document.querySelectorAll('h2')].map((e) => e.textContent)).toHaveLength(10);
    expect(data.width).toBe(320);
    expect(page.headers.get('content-security-policy')).toMatch(/script-src 'self' 'sha256-/);

    for (const address of ['/category/987654', '/category/abc', '/category/0', '/category/99999999999999999']) {
      const plain = await get(s.base, address);
      expect([address, plain.status, plain.drawing]).toEqual([address, 200, null]);
      expect(plain.html).toContain('<div id="root"></div>');
    }
  });
});

import { createHash } from 'node:crypto';
import http from 'node:http';
import { addCategory, addTopic, NOON, startServer, type TestServer } from './helpers';
import { embedded, fixture, get, until, webBuild } from './drawnStandIn';

// The drawn home and topic pages over real HTTP, drawn in the render thread
// by the stand-in renderer of ./drawnStandIn.

describe('drawn pages', () => {
  let web: ReturnType<typeof webBuild>;
  let s: TestServer;
  afterEach(async () => {
    await s?.close();
    web?.remove();
  });

  it('are drawn per window class: every width of a class gets its one drawing, laid out for the class', async () => {
    web = webBuild();
    // With no interval to hold back a new drawing, a repeated number can only mean that the
    // existing drawing was reused.
    s = await startServer({ fixture, webDir: web.dir, web: { redrawIntervalMs: 0 } });
    // A width between two classes takes the lower one: 375 is laid out as 360, and 1279 as 1024.
    // 200 lies below the smallest and gets 320. No hint, or one that is not a usable number, gives
    // 390.
    const cases: [hint: string | null, width: number][] = [
      [null, 390],
      ['375', 360],
      ['360', 360],
      ['1279', 1024],
      ['1920', 1280],
      ['200', 320],
      ['abc', 390],
      ['1e9', 390],
    ];
    const drawings = new Map<number, number>();
    for (const [hint, width] of cases) {
      const page = await get(s.base, '/', hint === null ? {} : { 'sec-ch-viewport-width': hint });
      // The hint is part of the compared value so that a failure names the case it came from.
      expect([hint, embedded(page, 'home-data').width]).toEqual([hint, width]);
      expect(page.document.querySelector('main')!.getAttribute('data-width')).toBe(String(width));
      // Applies to the second and later hints of a class, such as 360 after 375, or abc after no
      // hint.
      if (drawings.has(width)) expect([hint, page.drawing]).toEqual([hint, drawings.get(width)]);
      drawings.set(width, page.drawing!);
      expect(page.headers.get('accept-ch')).toMatch(/Sec-CH-Viewport-Width/);
    }
    // One drawing per class, however many widths were asked for.
    expect(new Set(drawings.values()).size).toBe(drawings.size);
  });

  it('are sent as last drawn while a new drawing is made, at most one per class in the interval; the plain page only before the first', async () => {
    // A drawing takes 800 ms while a request waits only 100 ms, so an answer can never include a
    // drawing that its own request started.
    web = webBuild({ delayMs: 800 });
    s = await startServer({ fixture, webDir: web.dir, web: { redrawIntervalMs: 1500, drawWaitMs: 100 } });
    // No drawing yet, and the first takes longer than a request waits: the plain page, with no inline script allowed.
    const before = await get(s.base);
    expect(before.drawing).toBeNull();
    expect(before.html).toContain('<div id="root"></div>');
    // The semicolon straight after 'self' shows that no script hash was added, as the plain page
    // has no inline script to allow.
    expect(before.headers.get('content-security-policy')).toMatch(/script-src 'self';/);
    const first = await until(
      () => get(s.base),
      (p) => p.drawing !== null,
    );
    expect(first.html).toContain('第一条');

    // New content: the last drawing is sent at once while the new one is made (slower than the answer).
    const cat = s.app.db.prepare('SELECT id FROM categories').pluck().get() as number;
    addTopic(s.app.db, { category: cat, at: NOON - 60_000, title: '新的一条' });
    s.clock.now += 3000;
    const started = Date.now();
    const stale = await get(s.base);
    // The bound lies below the 800 ms of a drawing, so an answer that waited for the new drawing
    // would fail here.
    expect(Date.now() - started).toBeLessThan(600);
    expect(stale.drawing).toBe(first.drawing);
    expect(stale.html).not.toContain('新的一条');
    const fresh = await until(
      () => get(s.base),
      (p) => p.html.includes('新的一条'),
    );
    // Asked for many times meanwhile, it was drawn once.
    expect(fresh.drawing).toBe(first.drawing! + 1);

    // More new content within the interval: the drawing stays until the interval has passed.
    addTopic(s.app.db, { category: cat, at: NOON - 30_000, title: '又一条' });
    s.clock.now += 3000;
    expect((await get(s.base)).drawing).toBe(fresh.drawing);
    const later = await until(
      () => get(s.base),
      (p) => p.html.includes('又一条'),
    );
    // Two additions after the first drawing make exactly two more drawings, so this number is the
    // first plus two.
    expect(later.drawing).toBe(fresh.drawing! + 1);
  });

  it('are not drawn anew for a cool or a share: the page carries the current totals beside its drawing', async () => {
    web = webBuild();
    s = await startServer({ fixture, webDir: web.dir, web: { redrawIntervalMs: 0 } });
    const first = await get(s.base);
    // Kept from the first page, as the later checks compare against the totals at drawing time.
    const topic = embedded(first, 'home-data').feed.data[0].topics[0];
    expect(embedded(first, 'drawn-totals')[topic.id]).toEqual({ fav_count: topic.fav_count, share_count: 0 });
    expect((await s.api('portal/fav/count', { body: { topic_id: topic.id, fav_count: 3 } })).status_code).toBe(200);
    expect((await s.api(`portal/topic/shareCount/${topic.id}`, { method: 'PUT' })).status_code).toBe(200);

    const after = await get(s.base);
    // The number stays the same even though the interval is 0, so the changed totals alone did not
    // call for a drawing.
    expect(after.drawing).toBe(first.drawing);
    // The drawing and its data as drawn (they match), the totals as they are now.
    expect(embedded(after, 'home-data').feed.data[0].topics[0].fav_count).toBe(topic.fav_count);
    // The posted fav_count is an amount to add, not a new total: 3 raises the drawn count by
    // three, and the one PUT takes the shares from 0 to 1.
    expect(embedded(after, 'drawn-totals')[topic.id]).toEqual({ fav_count: topic.fav_count + 3, share_count: 1 });
    // With an unchanged tag, a browser holding the first page would be answered 304 and keep the
    // old totals.
    expect(after.headers.get('etag')).not.toBe(first.headers.get('etag'));
  });

  it('carry an ETag per content and encoding, answered 304 when it matches', async () => {
    web = webBuild();
    s = await startServer({ fixture, webDir: web.dir });
    const first = await get(s.base, '/', { 'accept-encoding': 'br' });
    const tag = first.headers.get('etag')!;
    // The encoding is part of the tag, inside the quotes, because the compressed and plain bodies
    // are different bytes.
    expect(tag).toMatch(/^"[\w-]+-br"$/);
    // If-None-Match compares weakly, so a W/ prefix still matches, and the header may list several
    // tags, of which one match is enough.
    const cases: [string, Record<string, string>, number][] = [
      ['the same tag', { 'if-none-match': tag, 'accept-encoding': 'br' }, 304],
      ['the tag, weak', { 'if-none-match': `W/${tag}`, 'accept-encoding': 'br' }, 304],
      ['among others', { 'if-none-match': `"x", ${tag}` }, 304],
      ['another tag', { 'if-none-match': '"other"' }, 200],
      ['no tag', {}, 200],
    ];
    for (const [name, headers, status] of cases) {
      const res = await fetch(s.base + '/', { headers });
      expect([name, res.status]).toEqual([name, status]);
      if (status === 304) {
        expect(await res.text()).toBe('');
        expect(res.headers.get('etag')).toBeTruthy();
      }
    }
    const plain = await get(s.base, '/', { 'accept-encoding': 'identity' });
    // Uncompressed, the same content has the same tag without the suffix: "abc-br" becomes "abc".
    // The pattern also takes the closing quote, so the replacement puts it back.
    expect(plain.headers.get('etag')).toBe(tag.replace(/-br"$/, '"'));
  });

  it('allow only their own loader script by its hash; a drawing that fails or a missing topic gets the plain page', async () => {
    web = webBuild();
    s = await startServer({ fixture, webDir: web.dir, web: { redrawIntervalMs: 0 } });
    const page = await get(s.base);
    const policy = page.headers.get('content-security-policy')!;
    // The data blocks have an id and the bundle script has a src, which leaves the loader as the
    // one script with neither.
    const loader = [...page.document.querySelectorAll('script')].find((e) => !e.id && !e.src)!;
    // A browser hashes the exact text between the script tags, so a single changed space in the
    // loader would need another hash in the policy.
    const hash = createHash('sha256').update(loader.textContent!).digest('base64');
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}';`);
    expect(policy).not.toMatch(/unsafe-(inline|eval)[^;]*;[^;]*style-src|script-src[^;]*unsafe/);
    expect(policy).toContain("frame-ancestors 'self'");

    const id = embedded(page, 'home-data').feed.data[0].topics[0].id as number;
    expect((await get(s.base, `/topic/${id}`)).document.querySelector('h1')!.textContent).toBe('第一条');
    expect((await get(s.base, '/topic/987654')).html).toContain('<div id="root"></div>');

    web.set({ fail: true });
    const cat = s.app.db.prepare('SELECT id FROM categories').pluck().get() as number;
    addTopic(s.app.db, { category: cat, at: NOON - 60_000, title: '画不出' });
    s.clock.now += 3000;
    // The second topic has not been asked for before, so there is no earlier drawing of it to
    // send. The failure must still give status 200 and the plain page, from which the app can
    // start by itself.
    const res = await fetch(`${s.base}/topic/${id + 1}`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<div id="root"></div>');
  });
});

describe('a drawing that never ends', () => {
  let web: ReturnType<typeof webBuild>;
  let s: TestServer;
  afterEach(async () => {
    await s?.close();
    web?.remove();
  });

  it('is given up after the time limit: the plain page meanwhile, and the thread drawing again afterwards', async () => {
    // Ten minutes, far beyond the test. The loop has read its delay by the time it runs and never
    // yields, so nothing inside the thread can cut it short.
    web = webBuild({ delayMs: 600_000 });
    s = await startServer({
      fixture,
      webDir: web.dir,
      web: { redrawIntervalMs: 0, drawWaitMs: 50, renderTimeoutMs: 400 },
    });
    expect((await get(s.base)).drawing).toBeNull();
    // The stuck drawing is ended by its time limit; the next ones draw at once.
    web.set({});
    const page = await until(
      () => get(s.base),
      (p) => p.drawing !== null,
    );
    expect(page.html).toContain('第一条');
  });
});

describe('addresses and values put into drawn pages', () => {
  let web: ReturnType<typeof webBuild>;
  let s: TestServer;
  afterEach(async () => {
    await s?.close();
    web?.remove();
  });

  it.each([
    ['$& (the whole match)', '/media/a$&b.jpg'],
    ['$` (the text before it)', '/media/a$`b.jpg'],
    ["$' (the text after it)", "/media/a$'b.jpg"],
    ['$1 and $$', '/media/a$1$$b.jpg'],
  ])('a picture address with %s stays as it is and adds nothing to the page', async (_name, cover) => {
    // In a replacement string, String.replace expands these sequences: $$ shrinks to $, and $`
    // inserts everything before the match. An address put into the template that way would come
    // out changed or bring a second copy of the head with it.
    web = webBuild();
    s = await startServer({
      webDir: web.dir,
      fixture: (db) => {
        const cat = addCategory(db);
        const id = addTopic(db, { category: cat, at: NOON - 3600_000, title: '美元' });
        // The column holds a JSON array of addresses. Writing it directly stores the exact
        // characters under test.
        db.prepare('UPDATE topics SET cover = ? WHERE id = ?').run(JSON.stringify([cover]), id);
      },
    });
    const page = await get(s.base);
    expect(page.html.match(/<title>/g)).toHaveLength(1);
    expect(page.html.match(/<head>/g)).toHaveLength(1);
    // The renderer puts this link at the start of its html, so finding it in the head shows that
    // the server moved it there.
    const link = page.document.querySelector('head link[as="image"]')!;
    // Both sides pass through URL, which percent-encodes some characters such as the backtick, so
    // only a real change in the address makes a difference.
    expect(new URL(link.getAttribute('href')!).pathname).toBe(new URL(cover, 'http://x').pathname);
  });

  it.each([
    ['an @ (user info)', '@evil.example/x.jpg'],
    ['two slashes (another host)', '//evil.example/x.jpg'],
    ['a backslash', '/\\evil.example/x.jpg'],
  ])('a stored path starting with %s stays on this server', async (_name, stored) => {
    web = webBuild();
    s = await startServer({
      webDir: web.dir,
      fixture: (db) => {
        const cat = addCategory(db);
        const id = addTopic(db, { category: cat, at: NOON - 3600_000 });
        // cover is a JSON array while share_img is a bare string, so the same path is tried
        // through both forms of storage.
        db.prepare('UPDATE topics SET cover = ?, share_img = ? WHERE id = ?').run(JSON.stringify([stored]), stored, id);
      },
    });
    const host = new URL(s.base).host;
    const { data } = await s.api('portal/topics?page=1&page_size=10');
    const topic = data.data[0].topics[0];
    // Simply joined to the server's address, a path starting with @ would turn that address into
    // user info and make the following name the host. URL parsing also reads two slashes as the
    // start of a host and treats a backslash as a slash. The host compared here includes the port.
    expect(new URL(topic.cover[0].url).host).toBe(host);
    expect(new URL(topic.share_img).host).toBe(host);
    const link = (await get(s.base)).document.querySelector('head link[as="image"]')!;
    expect(new URL(link.getAttribute('href')!).host).toBe(host);
  });
});

describe('drawn from a content server over its API', () => {
  let web: ReturnType<typeof webBuild>;
  let content: TestServer;
  let front: TestServer;
  afterEach(async () => {
    await front?.close();
    // The first test closes this server itself and the variable still holds it during the second,
    // so a repeated close that rejects must not stop the cleanup.
    await content?.close().catch(() => undefined);
    web?.remove();
  });

  it("draws the content server's topics with its addresses, allows its host in the policy, and sends the plain page once it stops answering", async () => {
    web = webBuild();
    content = await startServer({
      fixture: (db) => {
        const cat = addCategory(db);
        addTopic(db, { category: cat, at: NOON - 3600_000, title: '来自内容服务器' });
      },
    });
    // The front's own database holds other topics: they are not what it draws.
    front = await startServer({
      fixture,
      webDir: web.dir,
      web: { contentApiUrl: `${content.base}/api`, contentCacheMs: 0, contentTimeoutMs: 500, redrawIntervalMs: 0 },
    });
    const page = await get(front.base);
    expect(page.html).toContain('来自内容服务器');
    expect(page.html).not.toContain('第一条');
    const topic = embedded(page, 'home-data').feed.data[0].topics[0];
    expect(new URL(topic.cover[0].url).origin).toBe(content.base);
    // [^;]* cannot cross a semicolon, so the address has to stand in this very directive and not
    // somewhere later in the policy.
    expect(page.headers.get('content-security-policy')).toMatch(new RegExp(`img-src [^;]*${content.base}`));
    expect(page.headers.get('content-security-policy')).toMatch(new RegExp(`frame-src [^;]*${content.base}`));
    const shown = await get(front.base, `/topic/${topic.id}`);
    expect(shown.document.querySelector('h1')!.textContent).toBe('来自内容服务器');

    // contentCacheMs is 0, so the front cannot go on from content fetched earlier and has to meet
    // the failure on the next request.
    await content.close();
    const plain = await get(front.base);
    expect(plain.status).toBe(200);
    expect(plain.drawing).toBeNull();
    expect(plain.html).toContain('<div id="root"></div>');
  });

  it('sends the plain page when the content server takes longer than the time limit', async () => {
    web = webBuild();
    const held: http.ServerResponse[] = [];
    // Takes each request and never answers, so only the front's own time limit can end the wait.
    // The responses are kept so that they can be destroyed at the end.
    const silent = http.createServer((_req, res) => held.push(res));
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const port = (silent.address() as { port: number }).port;
    try {
      front = await startServer({
        fixture,
        webDir: web.dir,
        web: { contentApiUrl: `http://127.0.0.1:${port}/api/`, contentTimeoutMs: 300 },
      });
      const started = Date.now();
      const page = await get(front.base);
      // A loose bound over the 300 ms limit, leaving room for a busy machine while still failing
      // if the front waits on.
      expect(Date.now() - started).toBeLessThan(2000);
      expect(page.drawing).toBeNull();
      expect(page.html).toContain('<div id="root"></div>');
    } finally {
      // close() calls back only when every connection has ended, so the unanswered ones are cut
      // first; otherwise the last await could hang.
      for (const res of held) res.destroy();
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
    }
  });
});

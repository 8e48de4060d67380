/*
 * Exercises the development push routes over real HTTP: objects are posted to one route and read
 * back from event streams held open on another. A small stream reader splits the incoming text
 * into events and comments, and hands each event either to a caller already waiting or to a queue.
 * The main tests share one server, so a stream left open by one test would change the delivered
 * counts of the next; each test therefore closes its own. The last tests start separate servers,
 * for shutdown and for running outside development mode.
 */
import http from 'node:http';
import { startServer, type TestServer } from './helpers';

/** An open push stream: its events' data lines and comments as they arrive. */
type Stream = { events: string[]; comments: string[]; next(): Promise<string>; close(): void };

function openStream(base: string): Promise<Stream & { headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      `${base}/api/dev/push/stream`,
      { headers: { accept: 'text/event-stream', origin: 'http://localhost:8081' } },
      (res) => {
        if (res.statusCode !== 200) return reject(new Error(`HTTP ${res.statusCode}`));
        const events: string[] = [];
        const comments: string[] = [];
        const waiting: ((e: string) => void)[] = [];
        let buffer = '';
        // Makes the stream decode across chunks, so a Chinese character whose three bytes arrive
        // in two pieces is not broken.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          buffer += chunk;
          let end: number;
          // A blank line ends an event. One chunk may hold several events or only part of one, so
          // complete blocks are taken out and the rest stays in the buffer for the next chunk.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            for (const line of block.split('\n')) {
              if (line.startsWith('data: ')) {
                const data = line.slice(6);
                // The longest-waiting reader gets the event directly, and only without one is it
                // queued, so no event is seen twice.
                const w = waiting.shift();
                if (w) w(data);
                else events.push(data);
              } else if (line.startsWith(':')) comments.push(line);
            }
          }
        });
        resolve({
          headers: res.headers,
          events,
          comments,
          // Takes the oldest queued event or waits for the next. It has no timeout of its own, so
          // an event that never comes leaves the test hanging until the runner stops it.
          next: () => (events.length ? Promise.resolve(events.shift()!) : new Promise((r) => waiting.push(r))),
          close: () => req.destroy(),
        });
      },
    );
    req.on('error', reject);
  });
}

/**
 * Checks up to 100 times, 20 ms apart, so about two seconds plus the checks themselves. It gives
 * up silently, which is why callers assert the condition again afterwards.
 */
const waitFor = async (check: () => boolean | Promise<boolean>) => {
  for (let i = 0; i < 100 && !(await check()); i++) await new Promise((r) => setTimeout(r, 20));
};

describe('development push', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ pushHeartbeatMs: 50, corsOrigins: ['http://localhost:8081'] });
  });
  afterAll(() => s.close());

  it('delivers a posted object to every open stream as one event, and counts the listeners', async () => {
    const a = await openStream(s.base);
    const b = await openStream(s.base);
    try {
      expect(a.headers['content-type']).toMatch(/^text\/event-stream/);
      expect(a.headers['access-control-allow-origin']).toBe('http://localhost:8081');
      // The line break in the title must travel escaped inside the JSON; sent raw, it would split
      // the data line and the parse below would fail.
      const payload = { type: 1, connect_id: 5, title: '推送\n第二行', nested: { list: [1, 2] } };
      expect(await s.api('dev/push', { body: payload })).toEqual({ status_code: 200, data: { delivered: 2 } });
      const [ea, eb] = await Promise.all([a.next(), b.next()]);
      expect(JSON.parse(ea)).toEqual(payload);
      expect(eb).toBe(ea);

      // A closed stream is no longer a listener.
      a.close();
      // The server learns of the closed connection a little later, so the count is polled until it
      // drops from 2 to 1.
      await waitFor(async () => (await s.api('dev/push', { body: { ping: 1 } })).data.delivered === 1);
      expect((await s.api('dev/push', { body: { type: 1, connect_id: 6 } })).data).toEqual({ delivered: 1 });
      const seen: string[] = [];
      while (seen.length < 2) seen.push(await b.next());
      expect(JSON.parse(seen[seen.length - 1]!)).toEqual({ type: 1, connect_id: 6 });
    } finally {
      a.close();
      b.close();
    }
  });

  it('sends heartbeat comments while open', async () => {
    const a = await openStream(s.base);
    try {
      await waitFor(() => a.comments.filter((c) => c === ': heartbeat').length >= 2);
      expect(a.comments.filter((c) => c === ': heartbeat').length).toBeGreaterThanOrEqual(2);
    } finally {
      a.close();
    }
  });

  it.each([
    ['a JSON array', '[1,2]'],
    ['a JSON text', '"hello"'],
    ['broken JSON', '{"type":'],
  ])('refuses %s with a not-found envelope', async (_name, raw) => {
    // The first two bodies are valid JSON but not objects, so parsing alone is not enough to
    // accept a body.
    const res = await s.api('dev/push', { raw, headers: { 'content-type': 'application/json' } });
    expect(res.status_code).toBe(404);
  });

  it('no listeners: delivered 0', async () => {
    // Streams closed by earlier tests may still be counted for a moment.
    await waitFor(async () => (await s.api('dev/push', { body: {} })).data.delivered === 0);
    expect(await s.api('dev/push', { body: { type: 1 } })).toEqual({ status_code: 200, data: { delivered: 0 } });
  });

  it('a server with an open stream still closes', async () => {
    const other = await startServer();
    const a = await openStream(other.base);
    // Awaited while the stream is still open on the client side: a close that waited for clients
    // to leave would never finish here.
    await other.close();
    a.close();
  });
});

describe('outside development mode', () => {
  it('has no push routes', async () => {
    const prod = await startServer({ dev: false });
    try {
      for (const [method, p] of [
        ['GET', '/api/dev/push/stream'],
        ['POST', '/api/dev/push'],
      ] as const) {
        // fetch throws when a GET carries a body, hence the undefined.
        const res = await fetch(prod.base + p, { method, body: method === 'POST' ? '{"type":1}' : undefined });
        expect([p, res.status]).toEqual([p, 404]);
        expect(await res.json()).toEqual({ status_code: 404, errors: expect.any(String) });
      }
    } finally {
      await prod.close();
    }
  });
});

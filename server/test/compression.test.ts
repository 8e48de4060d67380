/*
 * Runs the real compression script on a temporary web build, then checks both the files it leaves
 * on disk and what the server sends from them. The setup fills the folder, compresses it and only
 * then starts the server; the tests share that folder and server and change neither. Requests
 * return the body as raw bytes, which are unpacked by the encoding a case expects and compared
 * with the text first written.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startServer, type TestServer } from './helpers';

// The web build as the export leaves it, compressed by the build script, then
// served: each browser gets the copy its accept-encoding allows.
const ROOT = path.join(__dirname, '..', '..');
/**
 * The padding is 16 bytes repeated 200 times, 3200 bytes in all, so this page is long enough to be
 * compressed and shrinks well below the quarter of its size that a test demands.
 */
const INDEX = `<!doctype html><title>app</title>${'<!-- padding -->'.repeat(200)}`;
const BUNDLE = `console.log(${JSON.stringify('网页版应用 '.repeat(500))});`;
const BUNDLE_PATH = '_expo/static/js/web/entry-0123abcd.js';

/**
 * node:http hands over the body as it was sent, while fetch would unpack it and hide which bytes
 * travelled.
 */
function get(base: string, p: string, encoding?: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const req = http.get(base + p, { headers: encoding ? { 'accept-encoding': encoding } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
  });
}

const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body).toString();

describe('compressed web build', () => {
  let s: TestServer;
  let webDir: string;
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-compressed-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
    fs.mkdirSync(path.join(webDir, path.dirname(BUNDLE_PATH)), { recursive: true });
    fs.writeFileSync(path.join(webDir, BUNDLE_PATH), BUNDLE);
    fs.writeFileSync(path.join(webDir, 'tiny.js'), '1');
    // A copy left from an earlier build of a file that is now too small to compress.
    fs.writeFileSync(path.join(webDir, 'tiny.js.br'), 'stale');
    const out = execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'compress-web.mjs'), webDir]).toString();
    // The two files are the index and the bundle; tiny.js is not counted.
    expect(out).toContain('已压缩 2 个文件');
    s = await startServer({ webDir });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('writes a smaller brotli and gzip copy of each text file, and none of a tiny one', () => {
    for (const f of ['index.html', BUNDLE_PATH]) {
      const original = fs.readFileSync(path.join(webDir, f));
      const br = fs.readFileSync(path.join(webDir, `${f}.br`));
      const gz = fs.readFileSync(path.join(webDir, `${f}.gz`));
      expect(br.length).toBeLessThan(original.length / 4);
      expect(zlib.brotliDecompressSync(br)).toEqual(original);
      expect(zlib.gunzipSync(gz)).toEqual(original);
    }
    // The listing would also show a leftover tiny.js.br or a new tiny.js.gz, so the stale copy has
    // to be gone, not merely left unused.
    expect(fs.readdirSync(webDir).filter((f) => f.startsWith('tiny'))).toEqual(['tiny.js']);
  });

  it.each([
    // path, accept-encoding, sent encoding, cache-control
    [`/${BUNDLE_PATH}`, 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable'],
    [`/${BUNDLE_PATH}`, 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    [`/${BUNDLE_PATH}`, undefined, undefined, 'public, max-age=31536000, immutable'],
    ['/', 'br', 'br', 'public, max-age=0'],
    ['/index.html', 'gzip', 'gzip', 'public, max-age=0'],
    ['/category/3', 'br', 'br', 'public, max-age=0'],
    ['/category/3', undefined, undefined, 'public, max-age=0'],
  ])('%s with accept-encoding %s is sent as %s, cached as %s', async (p, accept, encoding, cache) => {
    // /category/3 is not a file in the folder, yet it must answer 200 with the index page and the
    // index's short caching.
    const res = await get(s.base, p, accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cache);
    // Expected on uncompressed answers too: without it a shared cache could hand a stored brotli
    // copy to a client that accepts none.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toMatch(p.endsWith('.js') ? /javascript/ : /text\/html/);
    expect(decode(encoding, res.body)).toBe(p.endsWith('.js') ? BUNDLE : INDEX);
  });

  it('sends a file without a copy as it is', async () => {
    const res = await get(s.base, '/tiny.js', 'br');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe('1');
  });
});

// Compression of the API's JSON answers: brotli when the client takes it,
// else gzip, else as they are. The web build's files come precompressed
// (scripts/compress-web.mjs) and are not touched here.
//
// Kept answers (answers.ts) are the same Buffer for every signed-out reader,
// so each one is compressed once per encoding and the copy kept beside it.
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Smaller answers are sent as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

type Encoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Quality 5 compresses a feed page to about what gzip -9 does, at gzip's speed.
const encode = (encoding: Encoding, body: Buffer): Promise<Buffer> =>
  encoding === 'br'
    ? brotli(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        },
      })
    : gzip(body, { level: 6 });

const kept = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();

/** The encoding to send for an Accept-Encoding header: br before gzip, neither when refused (q=0). */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  if (typeof header !== 'string') return null;
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const weight = (name: Encoding) => accepted.get(name) ?? (accepted.has('*') ? accepted.get('*')! : 0);
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

type Done = (err: Error | null, payload?: unknown) => void;

/**
 * An onSend hook: compresses JSON answers the client can take compressed.
 * A callback hook, not an async one: most answers pass straight through, and
 * those should cost no promise.
 */
export function compressJson(req: FastifyRequest, reply: FastifyReply, payload: unknown, done: Done): void {
  // Streams (files) pass, and so does anything surely small: a string's
  // UTF-8 size is at most three bytes per UTF-16 unit.
  const small =
    typeof payload === 'string'
      ? payload.length * 3 < COMPRESS_MIN_BYTES
      : !Buffer.isBuffer(payload) || payload.length < COMPRESS_MIN_BYTES;
  if (small) return done(null, payload);
  const type = reply.getHeader('content-type');
  if (typeof type !== 'string' || !type.startsWith('application/json')) return done(null, payload);
  if (reply.getHeader('content-encoding') !== undefined) return done(null, payload);
  const body = typeof payload === 'string' ? Buffer.from(payload) : (payload as Buffer);
  if (body.length < COMPRESS_MIN_BYTES) return done(null, payload);

  const vary = reply.getHeader('vary');
  if (typeof vary !== 'string' || !/accept-encoding/i.test(vary))
    reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  const encoding = pickEncoding(req.headers['accept-encoding']);
  if (!encoding) return done(null, payload);

  const send = (out: Buffer) => {
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    done(null, out);
  };
  const copies = Buffer.isBuffer(payload) ? (kept.get(payload) ?? {}) : null;
  const hit = copies?.[encoding];
  if (hit) return send(hit);
  encode(encoding, body).then((out) => {
    if (copies) {
      copies[encoding] = out;
      kept.set(payload as Buffer, copies);
    }
    send(out);
  }, done);
}

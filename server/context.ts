import type { FastifyRequest } from 'fastify';
import type { Answers } from './answers';
import type { Content } from './content';
import type { Providers } from './providers';
import { unauthorized } from './envelope';
import type { Reader, Readers } from './readers';
import { bearerToken, clientKey, type Limiters } from './security';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in reader, set by the `signedIn` hook on routes that need one. */
    reader: Reader | null;
  }
}

/** What the route plugins share: the database's two sides, the answer cache and the clock. */
export type ServerContext = {
  content: Content;
  readers: Readers;
  answers: Answers;
  clock: () => number;
  /** SMS codes sent, by number; kept only in development mode, for the code lookup. */
  devSms: Map<string, string> | null;
  /** Reader ids of bearer tokens, for the reading endpoints. */
  sessions: SessionCache;
  /** The counters of the SMS, guess, cool and share limits. */
  limiters: Limiters;
  /** SMS sender, WeChat sign-in and push service (providers/index.ts). */
  providers: Providers;
};

export type RouteOptions = { ctx: ServerContext };

/**
 * The origin media and page addresses are made absolute with: the configured
 * public origin, else the scheme, host and port the request was made on.
 */
export const originOf = (req: FastifyRequest) =>
  req.server.publicOrigin ?? `${req.protocol}://${req.host || 'localhost'}`;

/** The key the request's client counts under in the limits (its address; behind a trusted proxy, the forwarded one). */
export const clientOf = (req: FastifyRequest) => clientKey(req.ip);

/** The reader of the bearer token, or null (no token, or one that is not known or has expired). */
export function readerOf(ctx: ServerContext, req: FastifyRequest): Reader | null {
  const token = bearerToken(req.headers.authorization);
  return (token && ctx.readers.byToken(token, ctx.clock())) || null;
}

// A session's token always names the same reader, so the reading endpoints
// (which need only the reader's id) keep what a token resolved to for a
// moment; sessions removed by another process (a reseed) stop counting
// within SESSION_CACHE_MS. Everything that reads or changes an account
// looks the token up afresh.
const SESSION_CACHE_MS = 2000;
const SESSION_CACHE_MAX = 10_000;

export type SessionCache = ReturnType<typeof createSessionCache>;

export function createSessionCache(readers: Readers, clock: () => number) {
  const kept = new Map<string, { id: number | null; until: number }>();
  return {
    /** The id of the request's reader, or null (no token, or one that is not known). */
    readerId(req: FastifyRequest): number | null {
      const token = bearerToken(req.headers.authorization);
      if (!token) return null;
      const now = clock();
      const hit = kept.get(token);
      if (hit && now < hit.until && now >= hit.until - SESSION_CACHE_MS) return hit.id;
      const id = readers.byToken(token, now)?.id ?? null;
      if (kept.size >= SESSION_CACHE_MAX) kept.clear();
      kept.set(token, { id, until: now + SESSION_CACHE_MS });
      return id;
    },
    /** Forgets every kept token, after sessions were ended. */
    clear(): void {
      kept.clear();
    },
  };
}

/**
 * The reader of the request on a route open to signed-out readers: null
 * without a token; a token that is not known or has expired is refused
 * (401), not taken for a signed-out request.
 */
export function optionalReader(ctx: ServerContext, req: FastifyRequest): Reader | null {
  if (!bearerToken(req.headers.authorization)) return null;
  return readerOf(ctx, req) ?? unauthorized();
}

/** A preValidation hook: the route needs a signed-in reader (401 before anything else is checked). */
export function signedIn(ctx: ServerContext) {
  return async (req: FastifyRequest) => {
    req.reader = readerOf(ctx, req) ?? unauthorized();
  };
}

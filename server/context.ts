import type { FastifyRequest } from 'fastify';
import type { Answers } from './answers';
import type { ChangeWatch } from './changes';
import type { Content } from './content';
import type { Providers } from './providers';
import { unauthorized } from './envelope';
import { bearerToken, clientKey, type Limits } from './security';
import type { Reader, Store } from './store/types';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in reader, set by the `signedIn` hook on routes that need one. */
    reader: Reader | null;
  }
}

/** What the route plugins share: the store, the reading answers shaped from it, the answer cache and the clock. */
export type ServerContext = {
  store: Store;
  content: Content;
  answers: Answers;
  clock: () => number;
  /** SMS codes sent, by number; kept only in development mode, for the code lookup. */
  devSms: Map<string, string> | null;
  /** Reader ids of bearer tokens, for the reading endpoints. */
  sessions: SessionCache;
  /** The limits the store counts against (for messages that name them). */
  limits: Limits;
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
export async function readerOf(ctx: ServerContext, req: FastifyRequest): Promise<Reader | null> {
  const token = bearerToken(req.headers.authorization);
  return token ? ctx.store.readerByToken(token, ctx.clock()) : null;
}

// A session's token always names the same reader, so the reading endpoints
// (which need only the reader's id) keep what a token resolved to for a
// moment. Sessions ended through this server clear it at once; sessions
// ended elsewhere (another replica, a reseed) raise the store's session
// counter, which clears it within 1 s (changes.ts); an expiry
// counts within SESSION_CACHE_MS. Everything that reads or changes an
// account looks the token up afresh.
const SESSION_CACHE_MS = 2000;
const SESSION_CACHE_MAX = 10_000;

export type SessionCache = ReturnType<typeof createSessionCache>;

export function createSessionCache(store: Store, clock: () => number, changes: ChangeWatch) {
  const kept = new Map<string, { id: number | null; until: number }>();
  let seen = changes.versions.sessions;
  /** Rises with every clearing: a look-up that began before one is not kept. */
  let generation = 0;
  return {
    /** The id of the request's reader, or null (no token, or one that is not known). */
    async readerId(req: FastifyRequest): Promise<number | null> {
      const token = bearerToken(req.headers.authorization);
      if (!token) return null;
      const now = clock();
      const { sessions } = changes.versions;
      if (sessions !== seen) {
        kept.clear();
        generation++;
        seen = sessions;
      }
      const hit = kept.get(token);
      if (hit && now < hit.until && now >= hit.until - SESSION_CACHE_MS) return hit.id;
      const began = generation;
      const id = (await store.readerByToken(token, now))?.id ?? null;
      if (began !== generation || changes.versions.sessions !== seen) return id;
      if (kept.size >= SESSION_CACHE_MAX) kept.clear();
      kept.set(token, { id, until: now + SESSION_CACHE_MS });
      return id;
    },
    /** Forgets every kept token, after sessions were ended. */
    clear(): void {
      kept.clear();
      generation++;
    },
  };
}

/**
 * The reader of the request on a route open to signed-out readers: null
 * without a token; a token that is not known or has expired is refused
 * (401), not taken for a signed-out request.
 */
export async function optionalReader(ctx: ServerContext, req: FastifyRequest): Promise<Reader | null> {
  if (!bearerToken(req.headers.authorization)) return null;
  return (await readerOf(ctx, req)) ?? unauthorized();
}

/** A preValidation hook: the route needs a signed-in reader (401 before anything else is checked). */
export function signedIn(ctx: ServerContext) {
  return async (req: FastifyRequest) => {
    req.reader = (await readerOf(ctx, req)) ?? unauthorized();
  };
}

import type { FastifyRequest } from 'fastify';
import type { Answers } from './answers';
import type { Content } from './content';
import { unauthorized } from './envelope';
import type { Reader, Readers } from './readers';
import { bearerToken } from './security';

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
};

export type RouteOptions = { ctx: ServerContext };

/** Scheme, host and port the request was made on; media and page addresses are made absolute with it. */
export const originOf = (req: FastifyRequest) => `${req.protocol}://${req.host || 'localhost'}`;

/** The reader of the bearer token, or null (no token, or one that is not known). */
export function readerOf(ctx: ServerContext, req: FastifyRequest): Reader | null {
  const token = bearerToken(req.headers.authorization);
  return (token && ctx.readers.byToken(token)) || null;
}

/** A preValidation hook: the route needs a signed-in reader (401 before anything else is checked). */
export function signedIn(ctx: ServerContext) {
  return async (req: FastifyRequest) => {
    req.reader = readerOf(ctx, req) ?? unauthorized();
  };
}

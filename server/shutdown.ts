// Closing the server (app.close(), on SIGTERM or SIGINT in main.ts): Fastify
// stops listening, closes the idle connections and answers 503 to requests
// that start from then on; the requests already under way are finished. This
// makes their connections end too: each such answer says "Connection: close",
// and connections that fall idle later are closed within a moment, so a
// kept-alive client does not hold the stop up for its idle time.
import type { FastifyInstance } from 'fastify';

const SWEEP_MS = 100;

export function drainOnClose(app: FastifyInstance): void {
  let stopping = false;
  let sweep: NodeJS.Timeout | undefined;
  app.addHook('preClose', async () => {
    stopping = true;
    sweep = setInterval(() => app.server.closeIdleConnections(), SWEEP_MS);
  });
  app.addHook('onSend', async (req, reply, payload) => {
    if (stopping && req.raw.httpVersionMajor < 2) reply.header('connection', 'close');
    return payload;
  });
  app.addHook('onClose', async () => clearInterval(sweep));
}

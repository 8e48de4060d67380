// Probes for a process manager or load balancer, outside the API:
// GET /healthz answers while the process runs, GET /readyz while the store
// also answers a query (503 with the reason when it does not, and while the
// server is stopping: Fastify answers 503 to every request once closing).
// Never cached; a probe that passes is not logged (it comes every few
// seconds), one that fails is, as a warning.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Store } from '../store/types';

export const HEALTH_PATH = '/healthz';
export const READY_PATH = '/readyz';

const answer = (reply: FastifyReply, code: number, body: object) =>
  reply.code(code).header('cache-control', 'no-store').send(body);

export async function healthRoutes(app: FastifyInstance, opts: { store: Store }): Promise<void> {
  // Request lines are logged at info: below the probes' level.
  const quiet = { logLevel: 'warn' } as const;
  app.get(HEALTH_PATH, quiet, (_req, reply) => answer(reply, 200, { status: 'ok' }));
  app.get(READY_PATH, quiet, async (req, reply) => {
    const problem = await opts.store.problem();
    if (problem === null) return answer(reply, 200, { status: 'ok' });
    req.log.warn(`${READY_PATH}: ${problem}`);
    return answer(reply, 503, { status: 'unavailable', reason: problem });
  });
}

// Pushes: the app registers its device's push client id for the signed-in
// reader, and the publisher sends a push that opens a category, to every
// device or to one reader's, through the push service (providers/getui.ts).
// The admin endpoint exists only with an ADMIN_TOKEN setting, and answers
// only requests that carry it as their bearer token.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { signedIn, type RouteOptions } from '../context';
import { notFound, ok, unauthorized } from '../envelope';
import { PUSH_MESSAGES } from '../providers/getui';
import { adminPushBody, answerSchemas, pushClientBody, type AdminPushBody, type PushClientBody } from '../schemas';
import { bearerToken } from '../security';

const digest = (text: string) => createHash('sha256').update(text).digest();

/** A preValidation hook: the request's bearer token is the admin token (compared in constant time). */
function adminOnly(adminToken: string) {
  const expected = digest(adminToken);
  return async (req: FastifyRequest) => {
    const token = bearerToken(req.headers.authorization);
    if (token === null || !timingSafeEqual(digest(token), expected)) unauthorized();
  };
}

export const pushRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { store, clock, providers } = ctx;

  app.post<{ Body: PushClientBody }>(
    '/api/portal/push/clientId',
    { preValidation: signedIn(ctx), schema: { body: pushClientBody, response: answerSchemas.none } },
    async (req) => {
      await store.savePushClient(req.reader!.id, req.body.client_id, clock());
      return ok();
    },
  );

  if (!providers.adminToken) return;

  app.post<{ Body: AdminPushBody }>(
    '/api/admin/push',
    {
      preValidation: adminOnly(providers.adminToken),
      schema: { body: adminPushBody, response: answerSchemas.adminPushed },
    },
    async (req) => {
      const { type, connect_id, title, body, reader_id } = req.body;
      if (!providers.push) return notFound(PUSH_MESSAGES.unavailable);
      let clients: string[] | null = null;
      if (reader_id !== undefined) {
        clients = await store.pushClients(reader_id);
        if (clients.length === 0) return notFound(PUSH_MESSAGES.noClient);
      }
      const sent = await providers.push.send({ title, body, payload: { type, connect_id } }, clients);
      if (!sent.ok) return notFound(sent.message);
      return ok({ task_ids: sent.taskIds, devices: clients === null ? 'all' : clients.length });
    },
  );
};

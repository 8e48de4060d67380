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
import { answerSchemas } from '../schemas';
import { bearerToken } from '../security';

export const pushClientBody = {
  type: 'object',
  required: ['client_id'],
  properties: { client_id: { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$', errorMessage: '推送设备号无效' } },
} as const;
export type PushClientBody = { client_id: string };

export const adminPushBody = {
  type: 'object',
  required: ['type', 'connect_id', 'title', 'body'],
  properties: {
    type: { const: 1, errorMessage: '只支持 type 1（打开分类）' },
    connect_id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER, errorMessage: '分类编号无效' },
    title: { type: 'string', minLength: 1, maxLength: 50, pattern: '\\S', errorMessage: '标题应为 1 到 50 个字' },
    body: { type: 'string', minLength: 1, maxLength: 256, pattern: '\\S', errorMessage: '正文应为 1 到 256 个字' },
    reader_id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER, errorMessage: '读者编号无效' },
  },
} as const;
export type AdminPushBody = { type: 1; connect_id: number; title: string; body: string; reader_id?: number };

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
  const { readers, clock, providers } = ctx;

  app.post<{ Body: PushClientBody }>(
    '/api/portal/push/clientId',
    { preValidation: signedIn(ctx), schema: { body: pushClientBody, response: answerSchemas.none } },
    async (req) => {
      readers.savePushClient(req.reader!.id, req.body.client_id, clock());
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
        clients = readers.pushClients(reader_id);
        if (clients.length === 0) return notFound(PUSH_MESSAGES.noClient);
      }
      const sent = await providers.push.send({ title, body, payload: { type, connect_id } }, clients);
      if (!sent.ok) return notFound(sent.message);
      return ok({ task_ids: sent.taskIds, devices: clients === null ? 'all' : clients.length });
    },
  );
};

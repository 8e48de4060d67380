// Development-only routes, registered only in development mode: the SMS code
// lookup, the development WeChat's authorization codes, and the development
// push, which hands any JSON object to every open web app over Server-Sent
// Events.
import type { ServerResponse } from 'node:http';
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { notFound, ok } from '../envelope';
import {
  answerSchemas,
  devPushBody,
  devWechatBody,
  phoneQuery,
  type DevPushBody,
  type DevWechatBody,
  type PhoneQuery,
} from '../schemas';

export const PUSH_HEARTBEAT_MS = 15_000;

export const devRoutes: FastifyPluginAsync<RouteOptions & { heartbeatMs?: number }> = async (
  app,
  { ctx, heartbeatMs },
) => {
  const { store, clock } = ctx;
  const devSms = ctx.devSms ?? new Map<string, string>();

  app.get<{ Querystring: PhoneQuery }>(
    '/api/dev/sms_code',
    { schema: { querystring: phoneQuery, response: answerSchemas.devCode } },
    async (req) => {
      const { phone } = req.query;
      const code = devSms.get(phone);
      if (!code || !(await store.isOpenSms(phone, code, clock()))) return notFound('没有有效的验证码');
      return ok({ code });
    },
  );

  app.post<{ Body: DevWechatBody }>(
    '/api/dev/wechat/authorize',
    { schema: { body: devWechatBody, response: answerSchemas.devCode } },
    async (req) => {
      const account = req.body.account?.trim() ?? 'dev-wechat-user';
      const nickName = req.body.nick_name?.trim() ?? '微信用户';
      return ok({ code: await store.newWechatCode(account, nickName, clock()) });
    },
  );

  // ---- push ---------------------------------------------------------------------

  const listeners = new Set<ServerResponse>();

  app.get('/api/dev/push/stream', { exposeHeadRoute: false }, (_req, reply) => {
    reply.hijack();
    const res = reply.raw;
    // The CORS headers set earlier in the request go out with the stream's own.
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) res.setHeader(name, value);
    }
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write(': connected\n\n');
    listeners.add(res);
    const beat = setInterval(() => res.write(': heartbeat\n\n'), heartbeatMs ?? PUSH_HEARTBEAT_MS);
    res.on('close', () => {
      clearInterval(beat);
      listeners.delete(res);
    });
  });

  app.post<{ Body: DevPushBody }>(
    '/api/dev/push',
    { schema: { body: devPushBody, response: answerSchemas.devPushed } },
    async (req) => {
      // JSON text has no line breaks, so it is always one data line.
      const event = `data: ${JSON.stringify(req.body)}\n\n`;
      for (const res of listeners) res.write(event);
      return ok({ delivered: listeners.size });
    },
  );

  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    for (const res of listeners) res.end();
    listeners.clear();
  });
};

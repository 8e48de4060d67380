// Accounts: SMS codes, sign-in by SMS code or WeChat, change of number, the
// reader's account.
import type { FastifyPluginAsync } from 'fastify';
import { signedIn, type RouteOptions } from '../context';
import { ok } from '../envelope';
import { bearerToken } from '../security';
import {
  phoneQuery,
  smsSignInBody,
  wechatBody,
  type PhoneQuery,
  type SmsSignInBody,
  type WechatBody,
} from '../schemas';

export const accountRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { readers, clock, devSms } = ctx;
  const needReader = signedIn(ctx);

  app.get<{ Querystring: PhoneQuery }>('/api/sms_code', { schema: { querystring: phoneQuery } }, async (req) => {
    const { phone } = req.query;
    const code = readers.sendSms(phone, clock());
    // No SMS gateway is connected: in development the code can be read at
    // /api/dev/sms_code (never logged: a code in a log signs its reader in).
    if (devSms) devSms.set(phone, code);
    return ok();
  });

  app.post<{ Body: SmsSignInBody }>('/api/portal/loginByVcode', { schema: { body: smsSignInBody } }, async (req) =>
    ok(readers.loginBySms(req.body.phone, req.body.vcode, clock())),
  );

  app.post<{ Body: SmsSignInBody }>(
    '/api/portal/updateUserInfo',
    { preValidation: needReader, schema: { body: smsSignInBody } },
    async (req) => ok(readers.account(readers.changePhone(req.reader!, req.body.phone, req.body.vcode, clock()))),
  );

  // With a bearer token this binds the WeChat account to that reader (401 for an unknown token).
  app.post<{ Body: WechatBody }>(
    '/api/portal/loginByWxCode',
    {
      preValidation: async (req) => {
        if (bearerToken(req.headers.authorization)) await needReader(req);
      },
      schema: { body: wechatBody },
    },
    async (req) => ok(readers.loginByWechat(req.body.code, req.reader, clock())),
  );

  app.get('/api/portal/users', { preValidation: needReader }, async (req) => ok(readers.account(req.reader!)));
};

// Accounts: SMS codes, sign-in by SMS code or WeChat, change of number, the
// reader's account. Codes go out through the SMS sender and WeChat codes are
// exchanged by the WeChat provider (providers/), each chosen by the settings.
//
// SMS codes are limited per client address, per number per day (readers.ts)
// and for the whole server; wrong codes are counted per number across its
// codes and per client, and either count at its limit locks out every check
// (right codes too) until the lockout ends.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { clientOf, signedIn, type RouteOptions } from '../context';
import { notFound, ok } from '../envelope';
import { bearerToken, newSmsCode } from '../security';
import {
  phoneQuery,
  smsSignInBody,
  wechatBody,
  type PhoneQuery,
  type SmsSignInBody,
  type WechatBody,
} from '../schemas';

export const accountRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { readers, clock, limiters, providers } = ctx;
  const needReader = signedIn(ctx);

  // A send under way for a number holds further sends for it until the
  // provider has answered, so two requests cannot both pass the resend wait.
  const sending = new Set<string>();

  app.get<{ Querystring: PhoneQuery }>('/api/sms_code', { schema: { querystring: phoneQuery } }, async (req) => {
    const { phone } = req.query;
    if (limiters.smsPerClient.take(clientOf(req)) === 0) notFound('验证码发送过于频繁，请稍后再试');
    if (limiters.sms.blocked('all')) notFound('验证码发送繁忙，请稍后再试');
    if (sending.has(phone)) notFound('验证码发送过于频繁，请稍后再试');
    readers.smsAllowed(phone, clock());
    sending.add(phone);
    try {
      // The code is stored (as a hash) only once the provider took it; it is
      // never logged: a code in a log signs its reader in.
      const code = newSmsCode();
      const sent = await providers.sms.send(phone, code);
      if (!sent.ok) notFound(sent.message);
      readers.storeSms(phone, code, clock());
      limiters.sms.take('all');
    } finally {
      sending.delete(phone);
    }
    return ok();
  });

  /** Refuses while the number or the client is locked out; answers what counts a wrong code. */
  function guessing(req: FastifyRequest, phone: string) {
    const client = clientOf(req);
    if (limiters.guessesPerNumber.blocked(phone) || limiters.guessesPerClient.blocked(client))
      notFound('验证码错误次数过多，请稍后再试');
    return () => {
      limiters.guessesPerNumber.count(phone);
      limiters.guessesPerClient.count(client);
    };
  }

  app.post<{ Body: SmsSignInBody }>('/api/portal/loginByVcode', { schema: { body: smsSignInBody } }, async (req) => {
    const { phone, vcode } = req.body;
    return ok(readers.loginBySms(phone, vcode, clock(), guessing(req, phone)));
  });

  app.post<{ Body: SmsSignInBody }>(
    '/api/portal/updateUserInfo',
    { preValidation: needReader, schema: { body: smsSignInBody } },
    async (req) => {
      const { phone, vcode } = req.body;
      const token = bearerToken(req.headers.authorization)!;
      const reader = readers.changePhone(req.reader!, token, phone, vcode, clock(), guessing(req, phone));
      ctx.sessions.clear();
      return ok(readers.account(reader));
    },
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
    async (req) => {
      const token = bearerToken(req.headers.authorization);
      const bindTo = req.reader && token ? { reader: req.reader, token } : null;
      const account = await providers.wechat.exchange(req.body.code);
      const answer = readers.loginByWechat(account, bindTo, clock());
      if (bindTo) ctx.sessions.clear();
      return ok(answer);
    },
  );

  app.get('/api/portal/users', { preValidation: needReader }, async (req) => ok(readers.account(req.reader!)));
};

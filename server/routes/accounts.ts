// Accounts: SMS codes, sign-in by SMS code or WeChat, change of number, the
// reader's account. Codes go out through the SMS sender and WeChat codes are
// exchanged by the WeChat provider (providers/), each chosen by the settings.
//
// SMS codes are limited per client address, per number per day (readers.ts)
// and, as a backstop far above what readers ask for, for the whole server.
// Wrong codes are counted per number and client address together and per
// client across numbers; either count at its limit locks that client out of
// every check (right codes too) until the lockout ends, while the number's
// owner on another address still signs in. A code also ends for everyone
// after many wrong tries from all clients together (readers.ts), which is
// logged.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { clientOf, signedIn, type RouteOptions } from '../context';
import { notFound, ok } from '../envelope';
import { WECHAT_MESSAGES } from '../providers/wechat';
import { bearerToken, newSmsCode } from '../security';
import {
  answerSchemas,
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

  app.get<{ Querystring: PhoneQuery }>(
    '/api/sms_code',
    { schema: { querystring: phoneQuery, response: answerSchemas.none } },
    async (req) => {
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
        if (limiters.sms.blocked('all'))
          req.log.error(
            `短信发送已达全站每小时上限（${limiters.limits.smsPerHour} 条）：本小时内所有读者都收不到验证码，请查看是否有人在大量请求`,
          );
      } finally {
        sending.delete(phone);
      }
      return ok();
    },
  );

  /** A number as a log line shows it: enough to tell numbers apart, not enough to call one. */
  const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`;

  /**
   * Refuses while this client is locked out of the number, or out of every
   * number; answers the client's key and what counts a wrong code.
   */
  function guessing(req: FastifyRequest, phone: string) {
    const client = clientOf(req);
    const pair = `${phone} ${client}`;
    if (limiters.guessesPerNumber.blocked(pair) || limiters.guessesPerClient.blocked(client))
      notFound('验证码错误次数过多，请稍后再试');
    const onWrong = (voided: boolean) => {
      limiters.guessesPerNumber.count(pair);
      limiters.guessesPerClient.count(client);
      if (voided) req.log.warn(`${masked(phone)} 的验证码被多个地址猜错过多次，已作废`);
    };
    return { client, onWrong };
  }

  app.post<{ Body: SmsSignInBody }>(
    '/api/portal/loginByVcode',
    { schema: { body: smsSignInBody, response: answerSchemas.signIn } },
    async (req) => {
      const { phone, vcode } = req.body;
      const { client, onWrong } = guessing(req, phone);
      return ok(readers.loginBySms(phone, vcode, clock(), client, onWrong));
    },
  );

  app.post<{ Body: SmsSignInBody }>(
    '/api/portal/updateUserInfo',
    { preValidation: needReader, schema: { body: smsSignInBody, response: answerSchemas.account } },
    async (req) => {
      const { phone, vcode } = req.body;
      const token = bearerToken(req.headers.authorization)!;
      const { client, onWrong } = guessing(req, phone);
      const reader = readers.changePhone(req.reader!, token, phone, vcode, clock(), client, onWrong);
      ctx.sessions.clear();
      return ok(readers.account(reader));
    },
  );

  // Requests whose WeChat code was handed to the server before.
  const reusedCode = new WeakSet<FastifyRequest>();

  // With a bearer token this binds the WeChat account to that reader (401 for
  // an unknown token). The code is spent as it arrives, whatever the request
  // comes to (a refused token, a refused binding, WeChat's refusal): a code
  // is taken once.
  app.post<{ Body: WechatBody }>(
    '/api/portal/loginByWxCode',
    {
      preValidation: async (req) => {
        const code = (req.body as { code?: unknown } | null | undefined)?.code;
        if (typeof code === 'string' && code !== '' && code.length <= 256 && !readers.spendWechatCode(code, clock()))
          reusedCode.add(req);
        if (bearerToken(req.headers.authorization)) await needReader(req);
      },
      schema: { body: wechatBody, response: answerSchemas.signIn },
    },
    async (req) => {
      if (reusedCode.has(req)) notFound(WECHAT_MESSAGES.expired);
      const token = bearerToken(req.headers.authorization);
      const bindTo = req.reader && token ? { reader: req.reader, token } : null;
      const account = await providers.wechat.exchange(req.body.code);
      const answer = readers.loginByWechat(account, bindTo, clock());
      if (bindTo) ctx.sessions.clear();
      return ok(answer);
    },
  );

  app.get(
    '/api/portal/users',
    { preValidation: needReader, schema: { response: answerSchemas.account } },
    async (req) => ok(readers.account(req.reader!)),
  );

  // Signing out ends the session of the request's token on the server too;
  // without a token, or with one that has already ended, there is nothing
  // to end and the answer is the same.
  app.post('/api/portal/logout', { schema: { response: answerSchemas.none } }, async (req) => {
    const token = bearerToken(req.headers.authorization);
    if (token && readers.endSession(token)) ctx.sessions.clear();
    return ok();
  });
};

// Accounts: SMS codes, sign-in by SMS code or WeChat, change of number, the
// reader's account. Codes go out through the SMS sender and WeChat codes are
// exchanged by the WeChat provider (providers/), each chosen by the settings.
//
// SMS codes are limited per client address, per number per day and, as a
// backstop far above what readers ask for, for the whole server. Wrong
// codes are counted per number and client address together and per client
// across numbers; either count at its limit locks that client out of every
// check (right codes too) until the lockout ends, while the number's owner
// on another address still signs in. A code also ends for everyone after
// many wrong tries from all clients together, which is logged. Every count
// lives in the store (store/types.ts says where each rule holds), so all
// servers on one store count together.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { clientOf, signedIn, type RouteOptions } from '../context';
import { notFound, ok } from '../envelope';
import { WECHAT_MESSAGES } from '../providers/wechat';
import { bearerToken, newSmsCode } from '../security';
import { accountOf, SMS_SEND_HOLD_MARGIN_MS } from '../store/rules';
import type { SmsChecked } from '../store/types';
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
  const { store, clock, providers } = ctx;
  const needReader = signedIn(ctx);

  // A send under way for a number holds further sends for it, on every
  // server on the store, until the provider has answered, so two requests
  // cannot both pass the resend wait; the hour's SMS is taken with it, so
  // racing sends never pass the server's hourly limit (store.reserveSms).
  // The hold lapses a while after the sender's own time limit, so a server
  // that stops mid-send holds the number only that long.
  const holdMs = providers.sms.timeoutMs + SMS_SEND_HOLD_MARGIN_MS;

  app.get<{ Querystring: PhoneQuery }>(
    '/api/sms_code',
    { schema: { querystring: phoneQuery, response: answerSchemas.none } },
    async (req) => {
      const { phone } = req.query;
      if ((await store.takeLimit('smsPerClient', clientOf(req), 1, clock())) === 0)
        notFound('验证码发送过于频繁，请稍后再试');
      const send = await store.reserveSms(phone, clock(), holdMs);
      // The code is stored (as a hash) only once the provider took it; it is
      // never logged: a code in a log signs its reader in. A send the provider
      // did not take is no code sent: the number may ask again at once, and
      // the hour's SMS goes back.
      const code = newSmsCode();
      const sent = await providers.sms.send(phone, code).catch(async (err: unknown) => {
        await store.releaseSms(send, clock()).catch(() => {});
        throw err;
      });
      if (!sent.ok) {
        await store.releaseSms(send, clock());
        notFound(sent.message);
      }
      await store.storeSms(phone, code, clock(), send);
      if (send.lastOfHour)
        req.log.error(
          `短信发送已达全站每小时上限（${ctx.limits.smsPerHour} 条）：本小时内所有读者都收不到验证码，请查看是否有人在大量请求`,
        );
      return ok();
    },
  );

  /** A number as a log line shows it: enough to tell numbers apart, not enough to call one. */
  const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`;

  /** The outcome of a checked code: a refusal answered (a code voided by many clients' tries logged). */
  function settle<T>(checked: SmsChecked<T>, req: FastifyRequest, phone: string): T {
    if ('ok' in checked) return checked.ok;
    if (checked.voided) req.log.warn(`${masked(phone)} 的验证码被多个地址猜错过多次，已作废`);
    return notFound(checked.refused);
  }

  app.post<{ Body: SmsSignInBody }>(
    '/api/portal/loginByVcode',
    { schema: { body: smsSignInBody, response: answerSchemas.signIn } },
    async (req) => {
      const { phone, vcode } = req.body;
      return ok(settle(await store.loginBySms(phone, vcode, clientOf(req), clock()), req, phone));
    },
  );

  app.post<{ Body: SmsSignInBody }>(
    '/api/portal/updateUserInfo',
    { preValidation: needReader, schema: { body: smsSignInBody, response: answerSchemas.account } },
    async (req) => {
      const { phone, vcode } = req.body;
      const token = bearerToken(req.headers.authorization)!;
      const reader = settle(
        await store.changePhone(req.reader!, token, phone, vcode, clientOf(req), clock()),
        req,
        phone,
      );
      ctx.sessions.clear();
      return ok(accountOf(reader));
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
        if (
          typeof code === 'string' &&
          code !== '' &&
          code.length <= 256 &&
          !(await store.spendWechatCode(code, clock()))
        )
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
      if (!bindTo) return ok(await store.loginByWechat(account, clock()));
      const answer = await store.bindWechat(account, bindTo.reader, bindTo.token, clock());
      ctx.sessions.clear();
      return ok(answer);
    },
  );

  app.get(
    '/api/portal/users',
    { preValidation: needReader, schema: { response: answerSchemas.account } },
    async (req) => ok(accountOf(req.reader!)),
  );

  // Signing out ends the session of the request's token on the server too;
  // without a token, or with one that has already ended, there is nothing
  // to end and the answer is the same.
  app.post('/api/portal/logout', { schema: { response: answerSchemas.none } }, async (req) => {
    const token = bearerToken(req.headers.authorization);
    if (token && (await store.endSession(token))) ctx.sessions.clear();
    return ok();
  });
};

// JSON schemas of the API's params, query strings and bodies, each beside
// the TypeScript type Fastify hands the handler once the schema has passed.
//
// Bodies are validated without type coercion (a "1" is not a cool step, a
// number is not an SMS code); path and query values arrive as text and are
// coerced to the integers their schemas name. A property's `errorMessage`
// is the text the reader sees when that property is refused (see
// validation.ts); an object of messages picks one by failing keyword.
import { Type, type TSchema } from '@sinclair/typebox';
import { COOL_CAP } from '../src/shared/engagement';
import {
  WireAccount,
  WireCategory,
  WireCategoryList,
  WireCategoryTopics,
  WireClicks,
  WireCools,
  WireFavoriteAdded,
  WireFavorites,
  WireFeedPage,
  WireShares,
  WireSignIn,
  WireSpecialTopic,
  WireTopic,
  wireEnvelope,
} from '../src/shared/wire';

export const MESSAGES = {
  phone: '手机号格式不正确',
  vcode: '验证码格式不正确',
  coolSteps: '点赞次数无效',
  wechatCode: '授权码无效',
  content: { default: '内容不能为空', maxLength: '内容不能超过1000个字' },
} as const;

const MAX_ID = Number.MAX_SAFE_INTEGER;
export const PAGE_SIZE_DEFAULT = 10;
export const PAGE_SIZE_MAX = 50;
export const FEEDBACK_MAX_CHARS = 1000;

/** A record id in a path or query: a positive integer. */
const id = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;
/** A record id in a JSON body: a positive integer, as a number or as digits. */
const bodyId = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: MAX_ID },
    { type: 'string', pattern: '^[1-9][0-9]{0,14}$' },
  ],
} as const;
const phone = { type: 'string', pattern: '^1[0-9]{10}$', errorMessage: MESSAGES.phone } as const;
const vcode = { type: 'string', pattern: '^[0-9]{6}$', errorMessage: MESSAGES.vcode } as const;
const feedbackText = {
  type: 'string',
  minLength: 1,
  maxLength: FEEDBACK_MAX_CHARS, // code points, as a reader counts characters
  pattern: '\\S',
  errorMessage: MESSAGES.content,
} as const;
/** An optional short text that must not be blank. */
const shortText = (max: number) => ({ type: 'string', minLength: 1, maxLength: max, pattern: '\\S' }) as const;

/** Paging query: page from 1; page_size is clamped by the handler. */
const paging = {
  page: { type: 'integer', minimum: 1, maximum: 1e9, default: 1 },
  page_size: { type: 'integer', minimum: -1e12, maximum: 1e12, default: PAGE_SIZE_DEFAULT },
} as const;
export type Paging = { page: number; page_size: number };

export const clampPageSize = (n: number) => Math.min(PAGE_SIZE_MAX, Math.max(1, n));

// ---- params and query strings --------------------------------------------------

export const idParams = { type: 'object', required: ['id'], properties: { id } } as const;
export type IdParams = { id: number };

export const feedQuery = { type: 'object', properties: paging } as const;
export type FeedQuery = Paging;

export const categoryTopicsQuery = {
  type: 'object',
  required: ['cat_id'],
  properties: { cat_id: id, ...paging },
} as const;
export type CategoryTopicsQuery = Paging & { cat_id: number };

export const phoneQuery = { type: 'object', required: ['phone'], properties: { phone } } as const;
export type PhoneQuery = { phone: string };

// ---- bodies ----------------------------------------------------------------------

export const coolBody = {
  type: 'object',
  required: ['topic_id', 'fav_count'],
  properties: {
    topic_id: bodyId,
    fav_count: { type: 'integer', minimum: 1, maximum: COOL_CAP, errorMessage: MESSAGES.coolSteps },
  },
} as const;
export type CoolBody = { topic_id: number | string; fav_count: number };

/** The app also sends `fav_count` 0 here; it carries no meaning and is not checked. */
export const favoriteBody = { type: 'object', required: ['topic_id'], properties: { topic_id: bodyId } } as const;
export type FavoriteBody = { topic_id: number | string };

export const feedbackBody = { type: 'object', required: ['content'], properties: { content: feedbackText } } as const;
export type FeedbackBody = { content: string };

/** Sign-in and change of number; the app's `chanegMoble` member is accepted and ignored. */
export const smsSignInBody = { type: 'object', required: ['phone', 'vcode'], properties: { phone, vcode } } as const;
export type SmsSignInBody = { phone: string; vcode: string };

export const wechatBody = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', minLength: 1, maxLength: 256, errorMessage: MESSAGES.wechatCode } },
} as const;
export type WechatBody = { code: string };

// ---- development only ------------------------------------------------------------

export const devWechatBody = {
  type: 'object',
  properties: { account: shortText(64), nick_name: shortText(32) },
} as const;
export type DevWechatBody = { account?: string; nick_name?: string };

/** Any JSON object. */
export const devPushBody = { type: 'object' } as const;
export type DevPushBody = Record<string, unknown>;

/** Record ids arrive in bodies as numbers or digits; the schema has checked either form. */
export const toId = (v: number | string): number => (typeof v === 'number' ? v : Number(v));

// ---- answers -----------------------------------------------------------------------
//
// Each route's HTTP 200 answer, from the shapes declared with the app
// (src/shared/wire.ts). Refusals come in the same envelope with `errors`.
// The reading answers are kept serialised (answers.ts) and sent as bytes, so
// their schemas only serialise the rare answer built afresh.

/** What a route's schema gets for its answer. */
const answer = <T extends TSchema>(data?: T) => ({ 200: wireEnvelope(data) });

export const answerSchemas = {
  feed: answer(WireFeedPage),
  special: answer(WireSpecialTopic),
  topic: answer(WireTopic),
  categories: answer(WireCategoryList),
  categoryTopics: answer(WireCategoryTopics),
  category: answer(WireCategory),
  cools: answer(WireCools),
  shares: answer(WireShares),
  clicks: answer(WireClicks),
  favoriteAdded: answer(WireFavoriteAdded),
  favorites: answer(WireFavorites),
  signIn: answer(WireSignIn),
  account: answer(WireAccount),
  none: answer(),
  devCode: answer(Type.Object({ code: Type.String() })),
  devPushed: answer(Type.Object({ delivered: Type.Integer() })),
  adminPushed: answer(
    Type.Object({ task_ids: Type.Array(Type.String()), devices: Type.Union([Type.Literal('all'), Type.Integer()]) }),
  ),
} as const;

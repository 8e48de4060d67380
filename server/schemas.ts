// JSON schemas of the API's params, query strings, bodies and answers, each
// declared once with TypeBox, which gives the JSON schema and the TypeScript
// type Fastify hands the handler once the schema has passed.
//
// Bodies are validated without type coercion (a "1" is not a cool step, a
// number is not an SMS code); path and query values arrive as text and are
// coerced to the integers their schemas name. A property's `errorMessage`
// is the text the reader sees when that property is refused (see
// validation.ts); an object of messages picks one by failing keyword.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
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
const id = Type.Integer({ minimum: 1, maximum: MAX_ID });
/** A record id in a JSON body: a positive integer, as a number or as digits. */
const bodyId = Type.Union([
  Type.Integer({ minimum: 1, maximum: MAX_ID }),
  Type.String({ pattern: '^[1-9][0-9]{0,14}$' }),
]);
const phone = Type.String({ pattern: '^1[0-9]{10}$', errorMessage: MESSAGES.phone });
const vcode = Type.String({ pattern: '^[0-9]{6}$', errorMessage: MESSAGES.vcode });
const feedbackText = Type.String({
  minLength: 1,
  maxLength: FEEDBACK_MAX_CHARS, // code points, as a reader counts characters
  pattern: '\\S',
  errorMessage: MESSAGES.content,
});
/** An optional short text that must not be blank. */
const shortText = (max: number) => Type.Optional(Type.String({ minLength: 1, maxLength: max, pattern: '\\S' }));

/** Paging query: page from 1; page_size is clamped by the handler. */
const paging = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1e9, default: 1 })),
  page_size: Type.Optional(Type.Integer({ minimum: -1e12, maximum: 1e12, default: PAGE_SIZE_DEFAULT })),
};

export const clampPageSize = (n: number) => Math.min(PAGE_SIZE_MAX, Math.max(1, n));

// ---- params and query strings --------------------------------------------------
// A query member with a default is always there once the schema has passed.

export const idParams = Type.Object({ id });
export type IdParams = Static<typeof idParams>;

export const feedQuery = Type.Object(paging);
export type FeedQuery = Required<Static<typeof feedQuery>>;

export const categoryTopicsQuery = Type.Object({ cat_id: id, ...paging });
export type CategoryTopicsQuery = Required<Static<typeof categoryTopicsQuery>>;

/** A special topic's or related link's page: `<id>.html`, read by the handler. */
export const pageFileParams = Type.Object({ file: Type.String() });
export type PageFileParams = Static<typeof pageFileParams>;

export const phoneQuery = Type.Object({ phone });
export type PhoneQuery = Static<typeof phoneQuery>;

// ---- bodies ----------------------------------------------------------------------

export const coolBody = Type.Object({
  topic_id: bodyId,
  fav_count: Type.Integer({ minimum: 1, maximum: COOL_CAP, errorMessage: MESSAGES.coolSteps }),
});
export type CoolBody = Static<typeof coolBody>;

/** The app also sends `fav_count` 0 here; it carries no meaning and is not checked. */
export const favoriteBody = Type.Object({ topic_id: bodyId });
export type FavoriteBody = Static<typeof favoriteBody>;

export const feedbackBody = Type.Object({ content: feedbackText });
export type FeedbackBody = Static<typeof feedbackBody>;

/** Sign-in and change of number; the app's `chanegMoble` member is accepted and ignored. */
export const smsSignInBody = Type.Object({ phone, vcode });
export type SmsSignInBody = Static<typeof smsSignInBody>;

export const wechatBody = Type.Object({
  code: Type.String({ minLength: 1, maxLength: 256, errorMessage: MESSAGES.wechatCode }),
});
export type WechatBody = Static<typeof wechatBody>;

export const pushClientBody = Type.Object({
  client_id: Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$', errorMessage: '推送设备号无效' }),
});
export type PushClientBody = Static<typeof pushClientBody>;

export const adminPushBody = Type.Object({
  type: Type.Literal(1, { errorMessage: '只支持 type 1（打开分类）' }),
  connect_id: Type.Integer({ minimum: 1, maximum: MAX_ID, errorMessage: '分类编号无效' }),
  title: Type.String({ minLength: 1, maxLength: 50, pattern: '\\S', errorMessage: '标题应为 1 到 50 个字' }),
  body: Type.String({ minLength: 1, maxLength: 256, pattern: '\\S', errorMessage: '正文应为 1 到 256 个字' }),
  reader_id: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_ID, errorMessage: '读者编号无效' })),
});
export type AdminPushBody = Static<typeof adminPushBody>;

// ---- development only ------------------------------------------------------------

export const devWechatBody = Type.Object({ account: shortText(64), nick_name: shortText(32) });
export type DevWechatBody = Static<typeof devWechatBody>;

/** Any JSON object. */
export const devPushBody = Type.Unsafe<Record<string, unknown>>({ type: 'object' });
export type DevPushBody = Static<typeof devPushBody>;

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

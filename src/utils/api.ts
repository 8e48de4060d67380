import { wireJson } from '../shared/wireJson';
import { toCategoryDetail, toCategoryList } from './categories';
import type { Category } from './categories';
import type { Json, JsonMap } from './json';
import { apiPath, isJsonMap, isUnauthorized, request } from './request';
import type { RequestResult } from './request';
import { readId } from './records';
import { toFavorites, toFeedPage, toShownTopic, toSpecialTopic, toTopicsPage } from './topics';
import type { Favorite, SpecialTopic, Topic } from './topics';
import { arrived } from './wireCheck';

/**
 * What every call to the content server completes with. It never rejects.
 * `refused` means the request layer has already shown the server's `errors`
 * text as a toast, so a screen adds no message of its own for it.
 */
export type ApiResult<T> =
  | { kind: 'ok'; value: T }
  /** The server answered status_code 401: the session is missing or has run out. */
  | { kind: 'unauthorized' }
  /** The server answered status_code 404 (its errors text has been toasted). */
  | { kind: 'refused' }
  /** No answer, the time limit, a body that is not a JSON object, or any other status. */
  | { kind: 'offline' }
  /** A success whose data is not what the endpoint answers. */
  | { kind: 'bad' };

/** An id written into a path; apiPath encodes it. */
export type PathId = string | number;

const UNAUTHORIZED = { kind: 'unauthorized' } as const;
const REFUSED = { kind: 'refused' } as const;
const OFFLINE = { kind: 'offline' } as const;
const BAD = { kind: 'bad' } as const;

/**
 * The request layer's result as an api result: null is no answer, false the
 * not-found refusal, the 401 marker unauthorised; everything else is the
 * answer's data (true for a success without data).
 */
export function toApiResult(result: RequestResult): ApiResult<Json> {
  if (result === null) {
    return OFFLINE;
  }
  if (result === false) {
    return REFUSED;
  }
  if (isUnauthorized(result)) {
    return UNAUTHORIZED;
  }
  return { kind: 'ok', value: result };
}

/** For an endpoint whose answer carries nothing the app reads: any success is true. */
function acknowledged(result: RequestResult): ApiResult<true> {
  const converted = toApiResult(result);
  return converted.kind === 'ok' ? { kind: 'ok', value: true } : converted;
}

/**
 * An answer's data converted once; data the converter finds nothing in (undefined)
 * is a bad answer, which `asOffline` reports as no answer.
 */
function convert<T>(
  result: ApiResult<Json>,
  to: (value: Json) => T | undefined,
  { asOffline = false } = {},
): ApiResult<T> {
  if (result.kind !== 'ok') {
    return result;
  }
  const value = to(result.value);
  if (value === undefined) {
    return asOffline ? OFFLINE : BAD;
  }
  return { kind: 'ok', value };
}

/** A list answer: `{ total, data: [...] }` with a list as data, its entries converted. */
export interface Listed<T> {
  total: number;
  items: T[];
}

/** A cool upload's answer: the topic's new cool total; an answer without one is none. */
function toCoolTotal(value: Json): number | undefined {
  return arrived(wireJson.WireCools, value)?.fav_count;
}

/** A sign-in's answer: the session to store, or null for a success without data. */
export type SignIn = JsonMap | null;

/** A session is an answer with a token; it is stored as it came (UserInfo.setUserInfo reads its members). */
function toSignIn(value: Json): SignIn | undefined {
  if (value === true) return null;
  const token = arrived(wireJson.WireSignIn, value)?.token;
  return token !== undefined && token !== '' && isJsonMap(value) ? value : undefined;
}

/** For a form's endpoint: only a success without data is the confirmation. */
function toConfirmation(value: Json): true | undefined {
  return value === true ? true : undefined;
}

/** The signed-in reader's account: the bound number and WeChat name (null or missing when none). */
export interface Account {
  phone: string | null | undefined;
  nickName: string | null | undefined;
}

function toAccount(value: Json): Account | undefined {
  const account = arrived(wireJson.WireAccount, value);
  return account === undefined ? undefined : { phone: account.phone, nickName: account.nick_name };
}

/** A change of number: the number the server answers, when it names one. */
export interface PhoneChanged {
  phone: string | undefined;
}

function toPhoneChanged(value: Json): PhoneChanged | undefined {
  if (value === true) return { phone: undefined };
  const account = arrived(wireJson.WireAccount, value);
  if (account === undefined) return undefined;
  return { phone: typeof account.phone === 'string' && account.phone !== '' ? account.phone : undefined };
}

/** A favorite's add: the favorite record it made (null when the answer names none) and the cool total, when sent. */
export interface FavoriteAdded {
  favoriteId: PathId | null;
  total: number | undefined;
}

function toFavoriteAdded(value: Json): FavoriteAdded {
  const answer = arrived(wireJson.WireFavoriteAdded, value) ?? {};
  return { favoriteId: readId(answer.fav_record_id) ?? null, total: answer.fav_count };
}

const get = async (path: string) => toApiResult(await request.get(path));
const post = async (path: string, body: Record<string, unknown>) => toApiResult(await request.post(path, body));

/** The SMS sign-in and number-change body: the number and the code sent to it (other members go along). */
export type SmsCodeBody = { phone: string; vcode?: string } & Record<string, unknown>;

/**
 * One function per content-server endpoint; every path is written here once,
 * every value from outside goes into it through apiPath.
 */
export const api = {
  // Reading: the feed, topics, categories and special topics.

  /** One page of the feed, its days' topics converted; an answer without its day list is offline. */
  feed: async (page: number, pageSize: number) =>
    convert(await get(apiPath`portal/topics?page=${page}&page_size=${pageSize}`), toFeedPage, { asOffline: true }),
  /** One topic as the signed-in reader (or nobody) sees it; undefined when the answer holds none with its category. */
  topic: async (id: PathId): Promise<ApiResult<Topic | undefined>> => {
    const result = await get(apiPath`portal/topic/${id}`);
    return result.kind === 'ok' ? { kind: 'ok', value: toShownTopic(result.value) } : result;
  },
  /** The home screen's special topic; undefined when none runs (a success without data). */
  homeSpecialTopic: async (): Promise<ApiResult<SpecialTopic | undefined>> => {
    const result = await get('portal/home/page/special/topic');
    return result.kind === 'ok' ? { kind: 'ok', value: toSpecialTopic(result.value) } : result;
  },
  /** Every category, and how many the server has. */
  categories: async (): Promise<ApiResult<Listed<Category>>> =>
    convert(await get('portal/category/list'), toCategoryList),
  /** One category with its current special topic. */
  category: async (id: PathId): Promise<ApiResult<Category>> =>
    convert(await get(apiPath`portal/category/${id}`), toCategoryDetail),
  /** One page of a category's topics, and how many the category has. */
  categoryTopics: async (categoryId: PathId, page: number, pageSize: number): Promise<ApiResult<Listed<Topic>>> =>
    convert(
      await get(apiPath`portal/category/topics?cat_id=${categoryId}&page=${page}&page_size=${pageSize}`),
      toTopicsPage,
    ),
  /** Counts a tap on a special topic. */
  specialTopicClick: async (id: PathId) =>
    acknowledged(await request.put(apiPath`portal/specialTopic/clickCount/${id}`)),

  // Engagement: favorites, cools and shares.

  /** The reader's favorites, and how many there are. */
  favorites: async (): Promise<ApiResult<Listed<Favorite>>> => convert(await get('portal/fav/topic'), toFavorites),
  /** Adds a topic to the reader's favorites: the favorite record it made, and the topic's cool total when sent. */
  addFavorite: async (topicId: PathId | undefined) =>
    convert(await post('portal/fav/topic', { topic_id: topicId, fav_count: 0 }), toFavoriteAdded),
  /** Removes a favorite record (its id, not the topic's). */
  removeFavorite: async (favoriteId: PathId) =>
    acknowledged(await request.delete(apiPath`portal/fav/topic/${favoriteId}`)),
  /** Adds cool taps to a topic: the topic's new cool total; an answer without one is offline. */
  addCools: async (topicId: PathId | undefined, count: number) =>
    convert(await post('portal/fav/count', { topic_id: topicId, fav_count: count }), toCoolTotal, { asOffline: true }),
  /** Counts a share of a topic; the app reads nothing of the answer. */
  shareCount: async (id: PathId) => acknowledged(await request.put(apiPath`portal/topic/shareCount/${id}`)),

  // Accounts.

  /** Sends an SMS code to a number. */
  sendSmsCode: async (phone: string) => acknowledged(await request.get(apiPath`sms_code?phone=${phone}`)),
  /** Signs in by SMS code: the session (with its token), or null for a success without data. */
  loginBySmsCode: async (body: SmsCodeBody): Promise<ApiResult<SignIn>> =>
    convert(await post('portal/loginByVcode', body), toSignIn),
  /** Changes the signed-in reader's number by SMS code: the number answered, if any. */
  changePhone: async (body: SmsCodeBody): Promise<ApiResult<PhoneChanged>> =>
    convert(await post('portal/updateUserInfo', body), toPhoneChanged),
  /** Signs in with (or, signed in, binds) a WeChat code: the session, or null for a success without data. */
  loginByWechatCode: async (code: string | null): Promise<ApiResult<SignIn>> =>
    convert(await post('portal/loginByWxCode', { code }), toSignIn),
  /** The signed-in reader's account. */
  account: async (): Promise<ApiResult<Account>> => convert(await get('portal/users'), toAccount),
  /** Ends the session of the stored token on the server (the reader signs out). */
  logout: async () => acknowledged(await request.post('portal/logout', {})),
  /** Registers this device's push client id for the signed-in reader (pushes to one reader go there). */
  registerPushClient: async (clientId: string) =>
    acknowledged(await request.post('portal/push/clientId', { client_id: clientId })),

  // Feedback.

  /** Sends the reader's opinion; only a success without data is the confirmation. */
  sendOpinion: async (content: string): Promise<ApiResult<true>> =>
    convert(await post('portal/cusOpinion', { content }), toConfirmation),
  /** Sends the reader's recommendation; only a success without data is the confirmation. */
  sendRecommendation: async (content: string): Promise<ApiResult<true>> =>
    convert(await post('portal/cusRecommendation', { content }), toConfirmation),
};

import type { Json } from './json';
import { apiPath, isUnauthorized, request } from './request';
import type { RequestResult } from './request';
import { isMap, readId } from './records';
import { toFeedPage, toShownTopic, toSpecialTopic } from './topics';
import type { SpecialTopic, Topic } from './topics';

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
  | { kind: 'offline' };

/** An id written into a path; apiPath encodes it. */
export type PathId = string | number;

const UNAUTHORIZED = { kind: 'unauthorized' } as const;
const REFUSED = { kind: 'refused' } as const;
const OFFLINE = { kind: 'offline' } as const;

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
 * counts as a bad answer: offline.
 */
function convert<T>(result: ApiResult<Json>, to: (value: Json) => T | undefined): ApiResult<T> {
  if (result.kind !== 'ok') {
    return result;
  }
  const value = to(result.value);
  return value === undefined ? OFFLINE : { kind: 'ok', value };
}

/** A favorite's add: the favorite record it made (null when the answer names none) and the cool total, when sent. */
export interface FavoriteAdded {
  favoriteId: PathId | null;
  total: number | undefined;
}

function toFavoriteAdded(value: Json): FavoriteAdded {
  const answer = isMap(value) ? value : {};
  return {
    favoriteId: readId(answer.fav_record_id) ?? null,
    total: typeof answer.fav_count === 'number' ? answer.fav_count : undefined,
  };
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
    convert(await get(apiPath`portal/topics?page=${page}&page_size=${pageSize}`), toFeedPage),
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
  /** Every category: `{ total, data: [category] }`. */
  categories: () => get('portal/category/list'),
  /** One category with its current special topic. */
  category: (id: PathId) => get(apiPath`portal/category/${id}`),
  /** One page of a category's topics: `{ total, data: [topic] }`. */
  categoryTopics: (categoryId: PathId, page: number, pageSize: number) =>
    get(apiPath`portal/category/topics?cat_id=${categoryId}&page=${page}&page_size=${pageSize}`),
  /** Counts a tap on a special topic. */
  specialTopicClick: async (id: PathId) =>
    acknowledged(await request.put(apiPath`portal/specialTopic/clickCount/${id}`)),

  // Engagement: favorites, cools and shares.

  /** The reader's favorites: `{ total, data: [{ id, topic }] }`. */
  favorites: () => get('portal/fav/topic'),
  /** Adds a topic to the reader's favorites: the favorite record it made, and the topic's cool total when sent. */
  addFavorite: async (topicId: PathId | undefined) =>
    convert(await post('portal/fav/topic', { topic_id: topicId, fav_count: 0 }), toFavoriteAdded),
  /** Removes a favorite record (its id, not the topic's). */
  removeFavorite: async (favoriteId: PathId) =>
    acknowledged(await request.delete(apiPath`portal/fav/topic/${favoriteId}`)),
  /** Adds cool taps to a topic: the topic's new cool total; an answer without one is offline. */
  addCools: async (topicId: PathId | undefined, count: number) =>
    convert(await post('portal/fav/count', { topic_id: topicId, fav_count: count }), (value) =>
      isMap(value) && typeof value.fav_count === 'number' ? value.fav_count : undefined,
    ),
  /** Counts a share of a topic: its new share count. */
  shareCount: async (id: PathId) => toApiResult(await request.put(apiPath`portal/topic/shareCount/${id}`)),

  // Accounts.

  /** Sends an SMS code to a number. */
  sendSmsCode: async (phone: string) => acknowledged(await request.get(apiPath`sms_code?phone=${phone}`)),
  /** Signs in by SMS code: the session (with its token). */
  loginBySmsCode: (body: SmsCodeBody) => post('portal/loginByVcode', body),
  /** Changes the signed-in reader's number by SMS code: the account. */
  changePhone: (body: SmsCodeBody) => post('portal/updateUserInfo', body),
  /** Signs in with (or, signed in, binds) a WeChat code: the session. */
  loginByWechatCode: (code: string | null) => post('portal/loginByWxCode', { code }),
  /** The signed-in reader's account: `{ phone, nick_name, ... }`. */
  account: () => get('portal/users'),
  /** Ends the session of the stored token on the server (the reader signs out). */
  logout: () => post('portal/logout', {}),
  /** Registers this device's push client id for the signed-in reader (pushes to one reader go there). */
  registerPushClient: async (clientId: string) =>
    acknowledged(await request.post('portal/push/clientId', { client_id: clientId })),

  // Feedback.

  /** Sends the reader's opinion; a success without data is the confirmation. */
  sendOpinion: (content: string) => post('portal/cusOpinion', { content }),
  /** Sends the reader's recommendation; a success without data is the confirmation. */
  sendRecommendation: (content: string) => post('portal/cusRecommendation', { content }),
};

export type Api = typeof api;

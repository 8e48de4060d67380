// The content server's store: every read and write of the service goes
// through one Store, whatever engine holds the data (SQLite in one file, the
// default; PostgreSQL when DATABASE_URL names one). Every operation answers
// a Promise. An engine keeps each operation's rule in one transaction of its
// own (SQLite: one synchronous IMMEDIATE transaction inside the method, with
// no await in it; PostgreSQL: one transaction with the row locks or
// isolation the rule needs), so concurrent requests, or several server
// processes on one store, never interleave inside an operation.
//
// Conventions every engine keeps:
// - Numbers are JavaScript numbers (ids, counts, epoch milliseconds), never
//   bigint or strings; texts are strings; absent values are null.
// - `now` is epoch milliseconds, passed in by the caller (the server's clock,
//   injectable in tests): an engine never reads its own clock for a rule.
// - A refusal a reader is shown is thrown as an ApiError (envelope.ts
//   notFound) with exactly the text in REFUSED; the caller answers it in the
//   envelope. A refusal that must still commit (a wrong SMS code counts as a
//   try) is answered as a value instead (SmsChecked).
// - A store that cannot be reached (a connection lost, the file gone or
//   locked past the wait) throws StoreUnavailable; the server answers 503 in
//   the envelope for it, and nothing was stored by the operation that threw.
// - Tokens and codes are kept only as SHA-256 hashes, limit keys too; the
//   constants and hashes of the rules are shared by every engine (rules.ts).
import type { WechatAccount } from '../providers/wechat';
import type { Limits } from '../security';

// ---- rows the reading side shapes into answers (content.ts) ---------------------

/** A published topic with its category and the reader's own members (fav_id null, ums 0 when signed out). */
export type TopicRow = {
  id: number;
  title: string;
  content: string;
  type: number;
  /** JSON array of stored media paths. */
  cover: string;
  /** JSON array of stored media paths. */
  videos: string;
  share_img: string;
  publish_at: number;
  /** The calendar day of publish_at in Asia/Shanghai, "YYYY-MM-DD". */
  publish_day: string;
  fav_count: number;
  share_count: number;
  cat_id: number;
  cat_name: string;
  cat_font_color: string;
  /** The reader's favorite record id for the topic, or null. */
  fav_id: number | null;
  /** The reader's own cool steps on the topic (0 when none or signed out). */
  ums: number;
};

/** A related link of a topic (its page is /related/<id>.html). */
export type LinkRow = { topic_id: number; id: number; title: string; des: string };

/** Topic rows with the related links of all of them, in topic_id, position, id order. */
export type TopicRows = { rows: TopicRow[]; links: LinkRow[] };

/** A category with its current special topic (the newest current one), if any. */
export type CategoryRow = {
  id: number;
  position: number;
  name: string;
  description: string;
  bg_image: string;
  share_image: string;
  bg_color_left: string;
  bg_color_right: string;
  font_color: string;
  special_id: number | null;
  special_title: string | null;
};

export type SpecialPageRow = { title: string; body: string; starts_at: number };
export type RelatedPageRow = { title: string; des: string; body: string; topic_title: string };
export type ReaderMark = { fav_id: number | null; ums: number };

// ---- readers ---------------------------------------------------------------------

export type Reader = { id: number; phone: string | null; nick_name: string | null; wechat_account: string | null };
/** The sign-in answer: the new (or kept) session's token and the reader. */
export type SignIn = { token: string; id: string; nick_name: string | null; phone: string | null };

/**
 * The outcome of an operation that checks an SMS code. A refusal is a value
 * (its tries are stored); `voided`: this try made the code void for every
 * client (logged by the caller).
 */
export type SmsChecked<T> = { ok: T } | { refused: string; voided: boolean };

/** A send of a code reserved for a number (reserveSms), handed back to storeSms or releaseSms. */
export type SmsSend = {
  phone: string;
  /** Tells this reservation apart from a later one of the number (after this one lapsed). */
  id: string;
  /** The end of the hourly SMS window the send was counted in (its SMS is given back only within it). */
  hourUntil: number;
  /** The send took the hour's last SMS: with it the server's hourly limit is reached. */
  lastOfHour: boolean;
};

/** Change counters: each rises in the same transaction as a change of its kind commits, whoever made it. */
export type ChangeVersions = {
  /** Rises with every change to what the reading answers show (content, totals, special topics, links). */
  content: number;
  /** Rises whenever sessions end (sign-out, revoked, expired and dropped, readers removed). */
  sessions: number;
};

/** The limits counted in fixed windows (security.ts Limits names each one's size). */
export type CountedLimit =
  /** SMS codes per client address per hour. */
  | 'smsPerClient'
  /** SMS codes the server sends per hour (key 'all'). */
  | 'sms'
  /** Cool steps per signed-out client address per hour. */
  | 'anonymousCools'
  /** Shares counted per client address per hour. */
  | 'shares'
  /** Special-topic clicks counted per client address per hour. */
  | 'clicks'
  /** Feedback texts per signed-out client address per hour. */
  | 'anonymousOpinions'
  /** Feedback texts and recommendations per signed-in reader per hour (keys "opinion <id>", "recommendation <id>"). */
  | 'readerFeedback';

export type StoreEngine = 'sqlite' | 'postgres';

/** What a store is made with besides its address. */
export type StoreSettings = {
  /** The limits the operations count against (sessions' lifetime, SMS per number, wrong-code lockouts, windows). */
  limits: Limits;
};

// ---- the interface -----------------------------------------------------------------

/** What the reading answers are made of: published means publish_at <= now (special topics: starts_at <= now). */
export interface StoreReading {
  /**
   * One feed page: the `size` newest publication days with a published
   * topic, skipping (page - 1) * size days; their topics newest first
   * (publish_day DESC, publish_at DESC, id DESC). hasMore: a further day exists.
   */
  feedPage(page: number, size: number, reader: number | null, now: number): Promise<TopicRows & { hasMore: boolean }>;
  /** The published topic, or null. */
  topic(id: number, reader: number | null, now: number): Promise<TopicRows | null>;
  /**
   * A page of a category's published topics (publish_at DESC, id DESC) and
   * how many it has; null when there is no such category.
   */
  categoryTopics(
    cat: number,
    page: number,
    size: number,
    reader: number | null,
    now: number,
  ): Promise<(TopicRows & { total: number }) | null>;
  /** The reader's favorite topics that are published, the newest favorite first (favorite id DESC). */
  favoriteTopics(reader: number, now: number): Promise<TopicRows>;
  /** Every category (position, id order) with its current special topic. */
  categories(now: number): Promise<CategoryRow[]>;
  category(id: number, now: number): Promise<CategoryRow | null>;
  /** The current home banner (special topic without category), the newest by starts_at, id. */
  homeSpecial(now: number): Promise<{ id: number; title: string } | null>;
  specialPage(id: number, now: number): Promise<SpecialPageRow | null>;
  /** A related link's page, while its topic is published. */
  relatedPage(id: number, now: number): Promise<RelatedPageRow | null>;
  /**
   * The reader's favorite record ids and cool counts of topics with ids in
   * [lo, hi] (it may hold topics a caller did not ask for), by topic id.
   */
  readerMarks(reader: number, lo: number, hi: number): Promise<Map<number, ReaderMark>>;
  /** The next instant after `now` at which what is published changes (a topic or special topic starts or ends); null: none. */
  nextChange(now: number): Promise<number | null>;
  /** Whether any topic is stored. */
  hasContent(): Promise<boolean>;
  /** The change counters (read by the per-process caches every CHANGE_POLL_MS). */
  changeVersions(): Promise<ChangeVersions>;
}

/** What readers do: sessions, codes, WeChat, devices, engagement and the counted limits. */
export interface StoreAccounts {
  // -- sessions ---------------------------------------------------------------------

  /** The reader of a session token whose session began after now - sessionTtlMs; null otherwise. */
  readerByToken(token: string, now: number): Promise<Reader | null>;
  /** Ends the token's session (signing out); answers whether there was one. */
  endSession(token: string): Promise<boolean>;

  // -- SMS codes --------------------------------------------------------------------

  /**
   * Reserves a send of a code to the number, before the provider is asked,
   * in one transaction: refused (REFUSED.smsBusy) while the server's hourly
   * SMS limit ('sms', key 'all') is used up; (REFUSED.smsTooOften) while
   * another send for the number is under way, i.e. its reservation has not
   * been stored, released or lapsed; else the number's limits: refused
   * (REFUSED.smsTooOften) while its last code is younger than
   * SMS_RESEND_MS, and (REFUSED.smsDailyCap) while it got smsPerNumberDay
   * codes in the last 24 hours. Then
   * one of the hour's SMS is taken and the number is held until
   * now + holdMs, when the reservation lapses by itself (its server may
   * have stopped mid-send). So of sends racing for one number across
   * servers one reaches the provider, and no more go out in an hour than
   * the limit, however many race for it.
   */
  reserveSms(phone: string, now: number, holdMs: number): Promise<SmsSend>;
  /**
   * Stores a code the provider has taken: the number's limits again,
   * then, in the same transaction, the number's open code turns void and
   * this one is open until now + SMS_TTL_MS, and the send's reservation
   * (if given) ends. So of two sends racing for one number, one is stored
   * and the other refused.
   */
  storeSms(phone: string, code: string, now: number, send?: SmsSend): Promise<void>;
  /**
   * Ends a send the provider did not take (refused, timed out): the
   * reservation goes, so the next send for the number may go at once (no
   * code was sent, so the resend wait does not start), and the hour's SMS
   * it took is given back, while that hour's window lasts. One transaction;
   * a second release of the same send, or one after its hold lapsed,
   * changes nothing (a send that outlived its hold counts as sent).
   */
  releaseSms(send: SmsSend, now: number): Promise<void>;
  /** Whether `code` is the number's open, unexpired code (for the development code lookup). */
  isOpenSms(phone: string, code: string, now: number): Promise<boolean>;
  /**
   * Signs in with the number's code from the client with key `client`,
   * creating the reader of a new number. In one transaction:
   * - the wrong-code lockouts: refused (REFUSED.lockedOut) while this client
   *   has guessesPerNumber wrong codes for the number, or guessesPerClient
   *   wrong codes for any numbers, within a lockout (lockoutMs from the
   *   wrong code that reached the limit), right codes included;
   * - the newest open code of the number is checked: none or expired is
   *   REFUSED.smsExpired; SMS_MAX_TRIES wrong tries of this client end it
   *   for this client (REFUSED.smsTooManyTries); a wrong code counts one try
   *   for the client and for the code, and one wrong code in both lockout
   *   counts; SMS_MAX_TRIES_ALL tries from all clients make it void for
   *   everyone (`voided`);
   * - a right code is used: one use per code, a second sign-in with it is
   *   refused as expired; then a session starts (the reader's expired
   *   sessions are dropped).
   */
  loginBySms(phone: string, code: string, client: string, now: number): Promise<SmsChecked<SignIn>>;
  /**
   * Changes the number of `reader` (signed in with `token`) to `phone`,
   * checking its code as loginBySms does (lockouts, tries, one use). In the
   * same transaction: a number bound to another reader is refused
   * (REFUSED.phoneTaken; the code stays used), else the number is set and
   * every other session of the reader ends. Answers the reader as stored.
   */
  changePhone(
    reader: Reader,
    token: string,
    phone: string,
    code: string,
    client: string,
    now: number,
  ): Promise<SmsChecked<Reader>>;

  // -- WeChat -----------------------------------------------------------------------

  /**
   * Marks a WeChat code as handed to the server; false when it was before
   * (one use per code, also across processes). Spent marks older than a day go.
   */
  spendWechatCode(code: string, now: number): Promise<boolean>;
  /** A development WeChat code for the account, valid WECHAT_CODE_TTL_MS. */
  newWechatCode(account: string, nickName: string, now: number): Promise<string>;
  /** The account of a development WeChat code, used up at once (one use); null when unknown, used or expired. */
  takeWechatCode(code: string, now: number): Promise<WechatAccount | null>;
  /**
   * Signs in the reader of the WeChat account (the one keyed by
   * auth.account, else by auth.formerAccount, now keyed anew), creating it
   * when there is none; stores the nick name; starts a session. One transaction.
   */
  loginByWechat(auth: WechatAccount, now: number): Promise<SignIn>;
  /**
   * Binds the WeChat account to `reader` (signed in with `token`), in one
   * transaction: refused (REFUSED.wechatTaken) when another reader holds
   * it; else set, and every other session of the reader ends. Answers the
   * same session (`token`).
   */
  bindWechat(auth: WechatAccount, reader: Reader, token: string, now: number): Promise<SignIn>;

  // -- push clients -----------------------------------------------------------------

  /** Keeps the device's push client id for the reader (it moves from any other reader); the reader keeps its PUSH_CLIENTS_PER_READER newest. */
  savePushClient(reader: number, clientId: string, now: number): Promise<void>;
  /** The reader's push client ids, newest first. */
  pushClients(reader: number): Promise<string[]>;

  // -- engagement -------------------------------------------------------------------

  /**
   * Adds cool steps to a published topic (else REFUSED.noTopic). Signed
   * out (reader null) all `steps` add to the total. Signed in, the reader's
   * own count per topic never passes COOL_CAP (10), however many steps
   * arrive at once from however many processes: the count is read and
   * raised in one transaction (a row lock on PostgreSQL). Answers the new
   * total and the reader's own count (0 signed out).
   */
  coolStep(
    topic: number,
    steps: number,
    reader: number | null,
    now: number,
  ): Promise<{ fav_count: number; ums_fav_count: number }>;
  /**
   * Adds the published topic to the reader's favorites (else
   * REFUSED.noTopic); adding it again keeps the first record. Records are
   * numbered in the order they are added (favorites list newest first by
   * it). Answers the record id and the topic's cool total.
   */
  addFavorite(reader: number, topic: number, now: number): Promise<{ fav_record_id: number; fav_count: number }>;
  /**
   * Removes the reader's favorite record `id`; REFUSED.noFavorite when the
   * reader has none of that id. Adds and removes of one reader apply in the
   * order they reach the store, each whole: a remove that arrives after the
   * add it names finds the record.
   */
  removeFavorite(reader: number, id: number): Promise<void>;
  /** Adds one share to a published topic (`count` false: only answers it); REFUSED.noTopic otherwise. */
  share(topic: number, now: number, count: boolean): Promise<{ share_count: number }>;
  /** Adds one click to a started special topic (`count` false: only answers it); REFUSED.noSpecial otherwise. */
  specialClick(id: number, now: number, count: boolean): Promise<{ click_count: number }>;
  /** Stores a feedback text (reader null: signed out). */
  opinion(reader: number | null, content: string, now: number): Promise<void>;
  /** Stores a recommendation of the reader. */
  recommendation(reader: number, content: string, now: number): Promise<void>;

  // -- limits -----------------------------------------------------------------------

  /**
   * Counts up to `n` events of `key` under the limit in its current window
   * and answers how many fitted (0: refused). A window starts with the
   * first event after the last one ended and lasts the limit's window (an
   * hour); once a key has reached its limit it stays refused until the
   * window ends. Atomic: of racing takes across processes no more than the
   * limit fit.
   */
  takeLimit(limit: CountedLimit, key: string, n: number, now: number): Promise<number>;
  /** True while `key` has used up the limit in its current window. */
  limitReached(limit: CountedLimit, key: string, now: number): Promise<boolean>;
}

export interface Store extends StoreReading, StoreAccounts {
  readonly engine: StoreEngine;

  /**
   * Fills a store without content with the development content (seed.ts
   * seedContent: the same rows, ids included, on every engine),
   * once even when several servers start on one store together: the check
   * is made again under the store's write lock, which the others wait for.
   * Answers whether it filled it.
   */
  seedWhenEmpty(now: number): Promise<boolean>;
  /** null while the store answers a trivial query; else why not (no secret in it). */
  problem(): Promise<string | null>;
  /** Closes the store (after the server stopped taking requests). */
  close(): Promise<void>;
}

/** The texts of the store's refusals, as readers are shown them. */
export const REFUSED = {
  noTopic: '内容不存在或已下线',
  noSpecial: '专题不存在',
  noFavorite: '收藏记录不存在',
  smsTooOften: '验证码发送过于频繁，请稍后再试',
  smsBusy: '验证码发送繁忙，请稍后再试',
  smsDailyCap: '该手机号今日获取验证码次数已达上限',
  smsExpired: '验证码已失效，请重新获取',
  smsWrong: '验证码错误',
  smsTooManyTries: '验证码错误次数过多，请重新获取',
  lockedOut: '验证码错误次数过多，请稍后再试',
  phoneTaken: '该手机号已绑定其他账号',
  wechatTaken: '该微信已绑定其他账号',
} as const;

/** The store cannot be reached now; the server answers 503 and tries again with the next request. */
export class StoreUnavailable extends Error {
  override readonly name = 'StoreUnavailable';
  readonly storeUnavailable = true;
}

export function isStoreUnavailable(err: unknown): err is StoreUnavailable {
  return typeof err === 'object' && err !== null && (err as { storeUnavailable?: unknown }).storeUnavailable === true;
}

/** Operations as an engine that runs them synchronously has them (SQLite; its store wraps each into a Promise). */
export type Synchronous<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => R : never;
};

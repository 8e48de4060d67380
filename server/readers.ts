import { COOL_CAP } from '../src/shared/engagement';
import type { DB } from './db';
import { notFound } from './envelope';
import type { WechatAccount } from './providers/wechat';
import { DEFAULT_LIMITS, ONE_DAY_MS, newToken, sameHash, sha256 } from './security';

type Outcome<T> = { ok: T } | { error: string };

function settle<T>(o: Outcome<T>): T {
  return 'ok' in o ? o.ok : notFound(o.error);
}

// Writing side of the service: readers, sessions, sign-in codes, favorites,
// cool steps, counters and feedback. better-sqlite3 runs every statement
// synchronously, and each multi-step change runs in one IMMEDIATE transaction,
// so concurrent requests (or a second process on the same file) cannot
// interleave inside a change.

export const SMS_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
/** Wrong tries of one code from one client before it stops counting for that client. */
export const SMS_MAX_TRIES = 5;
/** Wrong tries of one code from all clients together before it is void for everyone (a backstop). */
export const SMS_MAX_TRIES_ALL = 20;
export const WECHAT_CODE_TTL_MS = 5 * 60 * 1000;
/** Devices kept per reader for pushes. */
export const PUSH_CLIENTS_PER_READER = 5;

export type Reader = { id: number; phone: string | null; nick_name: string | null; wechat_account: string | null };
export type SignIn = { token: string; id: string; nick_name: string | null; phone: string | null };

const smsHash = (phone: string, code: string) => sha256(`sms:${phone}:${code}`);

export type ReaderSettings = {
  /** How long a session's token stays valid after sign-in. */
  sessionTtlMs: number;
  /** SMS codes one number may receive per 24 hours. */
  smsPerNumberDay: number;
};

/**
 * Told when a code was checked and did not match (the wrong guesses the
 * lockouts count); `voided` when that try made the code void for everyone.
 */
export type OnWrongCode = (voided: boolean) => void;

export function createReaders(db: DB, settings: ReaderSettings = DEFAULT_LIMITS) {
  const q = {
    byToken: db.prepare(
      `SELECT r.id, r.phone, r.nick_name, r.wechat_account
         FROM sessions s JOIN readers r ON r.id = s.reader_id WHERE s.token_hash = ? AND s.created_at > ?`,
    ),
    byPhone: db.prepare(`SELECT id, phone, nick_name, wechat_account FROM readers WHERE phone = ?`),
    byWechat: db.prepare(`SELECT id, phone, nick_name, wechat_account FROM readers WHERE wechat_account = ?`),
    byId: db.prepare(`SELECT id, phone, nick_name, wechat_account FROM readers WHERE id = ?`),
    insertReader: db.prepare(
      `INSERT INTO readers (phone, wechat_account, nick_name, created_at) VALUES (@phone, @wechat, @nick, @now)`,
    ),
    setPhone: db.prepare(`UPDATE readers SET phone = ? WHERE id = ?`),
    setWechat: db.prepare(`UPDATE readers SET wechat_account = ?, nick_name = ? WHERE id = ?`),
    insertSession: db.prepare(`INSERT INTO sessions (token_hash, reader_id, created_at) VALUES (?, ?, ?)`),
    /** Every session of the reader but one (and the reader's expired ones). */
    revokeOthers: db.prepare(`DELETE FROM sessions WHERE reader_id = ? AND token_hash <> ?`),
    dropExpired: db.prepare(`DELETE FROM sessions WHERE reader_id = ? AND created_at <= ?`),

    lastSms: db
      .prepare(`SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1`)
      .pluck(),
    smsSince: db.prepare(`SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND created_at > ?`).pluck(),
    voidOpenSms: db.prepare(`UPDATE sms_codes SET state = 2 WHERE phone = ? AND state = 0`),
    insertSms: db.prepare(
      `INSERT INTO sms_codes (phone, code_hash, created_at, expires_at) VALUES (@phone, @hash, @now, @expires)`,
    ),
    openSms: db.prepare(
      `SELECT id, code_hash, expires_at, tries FROM sms_codes
        WHERE phone = ? AND state = 0 ORDER BY created_at DESC, id DESC LIMIT 1`,
    ),
    smsTry: db
      .prepare(
        `UPDATE sms_codes SET tries = tries + 1, state = CASE WHEN tries + 1 >= ? THEN 2 ELSE 0 END WHERE id = ?
       RETURNING tries`,
      )
      .pluck(),
    clientTries: db.prepare(`SELECT tries FROM sms_tries WHERE code_id = ? AND client_hash = ?`).pluck(),
    clientTry: db
      .prepare(
        `INSERT INTO sms_tries (code_id, client_hash, tries) VALUES (?, ?, 1)
         ON CONFLICT (code_id, client_hash) DO UPDATE SET tries = tries + 1 RETURNING tries`,
      )
      .pluck(),
    smsUse: db.prepare(`UPDATE sms_codes SET state = 1 WHERE id = ?`),

    insertWechat: db.prepare(
      `INSERT INTO wechat_codes (code_hash, account, nick_name, expires_at) VALUES (?, ?, ?, ?)`,
    ),
    spendWechat: db.prepare(
      `INSERT INTO spent_wechat_codes (code_hash, spent_at) VALUES (?, ?) ON CONFLICT (code_hash) DO NOTHING`,
    ),
    dropSpentWechat: db.prepare(`DELETE FROM spent_wechat_codes WHERE spent_at <= ?`),
    endSession: db.prepare(`DELETE FROM sessions WHERE token_hash = ?`),
    takeWechat: db.prepare(
      `UPDATE wechat_codes SET used = 1 WHERE code_hash = ? AND used = 0 AND expires_at > ?
       RETURNING account, nick_name`,
    ),

    upsertPushClient: db.prepare(
      `INSERT INTO push_clients (client_id, reader_id, updated_at) VALUES (@clientId, @reader, @now)
       ON CONFLICT (client_id) DO UPDATE SET reader_id = @reader, updated_at = @now`,
    ),
    trimPushClients: db.prepare(
      `DELETE FROM push_clients WHERE reader_id = ? AND client_id NOT IN
         (SELECT client_id FROM push_clients WHERE reader_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
    ),
    pushClients: db
      .prepare(`SELECT client_id FROM push_clients WHERE reader_id = ? ORDER BY updated_at DESC, rowid DESC`)
      .pluck(),

    publishedTopic: db.prepare(`SELECT fav_count FROM topics WHERE id = ? AND publish_at <= ?`).pluck(),
    ownCool: db.prepare(`SELECT count FROM cools WHERE reader_id = ? AND topic_id = ?`).pluck(),
    upsertCool: db.prepare(
      `INSERT INTO cools (reader_id, topic_id, count) VALUES (@reader, @topic, @add)
       ON CONFLICT (reader_id, topic_id) DO UPDATE SET count = count + @add`,
    ),
    addCool: db.prepare(`UPDATE topics SET fav_count = fav_count + ? WHERE id = ? RETURNING fav_count`).pluck(),

    insertFavorite: db.prepare(
      `INSERT INTO favorites (reader_id, topic_id, created_at) VALUES (?, ?, ?)
       ON CONFLICT (reader_id, topic_id) DO NOTHING`,
    ),
    favoriteId: db.prepare(`SELECT id FROM favorites WHERE reader_id = ? AND topic_id = ?`).pluck(),
    deleteFavorite: db.prepare(`DELETE FROM favorites WHERE id = ? AND reader_id = ?`),

    shareCount: db.prepare(`SELECT share_count FROM topics WHERE id = ? AND publish_at <= ?`).pluck(),
    share: db
      .prepare(`UPDATE topics SET share_count = share_count + 1 WHERE id = ? AND publish_at <= ? RETURNING share_count`)
      .pluck(),
    specialClick: db
      .prepare(
        `UPDATE special_topics SET click_count = click_count + 1 WHERE id = ? AND starts_at <= ? RETURNING click_count`,
      )
      .pluck(),
    specialClickCount: db.prepare(`SELECT click_count FROM special_topics WHERE id = ? AND starts_at <= ?`).pluck(),

    insertOpinion: db.prepare(`INSERT INTO opinions (reader_id, content, created_at) VALUES (?, ?, ?)`),
    insertRecommendation: db.prepare(`INSERT INTO recommendations (reader_id, content, created_at) VALUES (?, ?, ?)`),
  };

  const validSince = (now: number) => now - settings.sessionTtlMs;

  function startSession(readerId: number, now: number): string {
    const token = newToken();
    q.dropExpired.run(readerId, validSince(now));
    q.insertSession.run(sha256(token), readerId, now);
    return token;
  }

  function signInAnswer(r: Reader, token: string): SignIn {
    return { token, id: String(r.id), nick_name: r.nick_name, phone: r.phone };
  }

  type Refusal = { error: string; wrong: boolean; voided?: boolean };
  const TOO_MANY = '验证码错误次数过多，请重新获取';

  /**
   * Checks a code for the number and uses it up; answers the refusal when it
   * does not match. A client's own wrong tries end the code for that client
   * only, so nobody else's guesses spend the owner's code; all clients'
   * together end it for everyone.
   */
  function checkSms(phone: string, code: string, now: number, client: string): Refusal | null {
    const row = q.openSms.get(phone) as { id: number; code_hash: string; expires_at: number } | undefined;
    if (!row || row.expires_at <= now) return { error: '验证码已失效，请重新获取', wrong: false };
    const clientHash = sha256(`client:${client}`);
    if (((q.clientTries.get(row.id, clientHash) as number | undefined) ?? 0) >= SMS_MAX_TRIES)
      return { error: TOO_MANY, wrong: false };
    if (!sameHash(row.code_hash, smsHash(phone, code))) {
      const all = q.smsTry.get(SMS_MAX_TRIES_ALL, row.id) as number;
      const own = q.clientTry.get(row.id, clientHash) as number;
      const voided = all >= SMS_MAX_TRIES_ALL;
      return { error: voided || own >= SMS_MAX_TRIES ? TOO_MANY : '验证码错误', wrong: true, voided };
    }
    q.smsUse.run(row.id);
    return null;
  }

  // A refused code still counts as a try, so these transactions commit and
  // report the refusal as a value; settle() raises it afterwards.
  const loginBySms = db.transaction(
    (phone: string, code: string, now: number, client: string): Outcome<SignIn> & Partial<Refusal> => {
      const refused = checkSms(phone, code, now, client);
      if (refused) return refused;
      let r = q.byPhone.get(phone) as Reader | undefined;
      if (!r) {
        const id = Number(q.insertReader.run({ phone, wechat: null, nick: null, now }).lastInsertRowid);
        r = q.byId.get(id) as Reader;
      }
      return { ok: signInAnswer(r, startSession(r.id, now)) };
    },
  ).immediate;

  // A new number ends every other session of the reader: whoever held one
  // of them no longer proves the reader's number.
  const changePhone = db.transaction(
    (
      reader: Reader,
      token: string,
      phone: string,
      code: string,
      now: number,
      client: string,
    ): Outcome<Reader> & Partial<Refusal> => {
      const refused = checkSms(phone, code, now, client);
      if (refused) return refused;
      const other = q.byPhone.get(phone) as Reader | undefined;
      if (other && other.id !== reader.id) return { error: '该手机号已绑定其他账号' };
      q.setPhone.run(phone, reader.id);
      q.revokeOthers.run(reader.id, sha256(token));
      return { ok: q.byId.get(reader.id) as Reader };
    },
  ).immediate;

  function smsLimits(phone: string, now: number): void {
    const last = q.lastSms.get(phone) as number | undefined;
    if (last !== undefined && now - last < SMS_RESEND_MS) notFound('验证码发送过于频繁，请稍后再试');
    if ((q.smsSince.get(phone, now - ONE_DAY_MS) as number) >= settings.smsPerNumberDay)
      notFound('该手机号今日获取验证码次数已达上限');
  }

  const reportWrong = <T>(o: Outcome<T> & Partial<Refusal>, onWrong?: OnWrongCode) => {
    if ('error' in o && o.wrong) onWrong?.(o.voided === true);
    return settle(o);
  };

  return {
    /** The reader of a session token that has not expired at `now`. */
    byToken(token: string, now: number): Reader | undefined {
      return q.byToken.get(sha256(token), validSince(now)) as Reader | undefined;
    },

    /** True while `code` is the number's usable code (for the development code lookup). */
    isOpenSms(phone: string, code: string, now: number): boolean {
      const row = q.openSms.get(phone) as { code_hash: string; expires_at: number } | undefined;
      return !!row && row.expires_at > now && sameHash(row.code_hash, smsHash(phone, code));
    },

    account(r: Reader) {
      return { id: String(r.id), phone: r.phone, nick_name: r.nick_name, wechat_bound: r.wechat_account !== null };
    },

    /** Refuses while the number may not get another code (the resend wait, the daily cap). */
    smsAllowed(phone: string, now: number): void {
      smsLimits(phone, now);
    },

    /** Stores a code the provider has taken for the number; it replaces the number's open code. */
    storeSms: db.transaction((phone: string, code: string, now: number): void => {
      smsLimits(phone, now);
      q.voidOpenSms.run(phone);
      q.insertSms.run({ phone, hash: smsHash(phone, code), now, expires: now + SMS_TTL_MS });
    }).immediate,

    /** Signs in with the number's code; `client` is the key of the address the code was typed on. */
    loginBySms: (phone: string, code: string, now: number, client: string, onWrong?: OnWrongCode): SignIn =>
      reportWrong(loginBySms(phone, code, now, client), onWrong),

    /** Changes the number of the reader signed in with `token`; that session stays, the reader's others end. */
    changePhone: (
      reader: Reader,
      token: string,
      phone: string,
      code: string,
      now: number,
      client: string,
      onWrong?: OnWrongCode,
    ) => reportWrong(changePhone(reader, token, phone, code, now, client), onWrong),

    /** Ends the session of `token` (signing out); answers whether there was one. */
    endSession(token: string): boolean {
      return q.endSession.run(sha256(token)).changes > 0;
    },

    /**
     * Marks a WeChat code as handed to the server, whatever its request comes
     * to; answers false when it was handed over before (it is then refused).
     */
    spendWechatCode: db.transaction((code: string, now: number): boolean => {
      q.dropSpentWechat.run(now - ONE_DAY_MS);
      return q.spendWechat.run(sha256(`wechat:${code}`), now).changes > 0;
    }).immediate,

    newWechatCode(account: string, nickName: string, now: number): string {
      const code = newToken();
      q.insertWechat.run(sha256(code), account, nickName, now + WECHAT_CODE_TTL_MS);
      return code;
    },

    /** The account of a development WeChat code, used up; undefined when unknown, used or expired. */
    takeWechatCode(code: string, now: number): WechatAccount | undefined {
      const auth = q.takeWechat.get(sha256(code), now) as { account: string; nick_name: string } | undefined;
      return auth && { account: auth.account, nickName: auth.nick_name };
    },

    /**
     * Signs in (or creates) the WeChat account's reader, or binds the
     * account to `bindTo`, the reader of the session `bindTo.token`. A
     * binding answers that same session and ends the reader's others. A
     * reader keyed by the account's former key (its openid) is the same
     * reader, now keyed anew.
     */
    loginByWechat: db.transaction(
      (auth: WechatAccount, bindTo: { reader: Reader; token: string } | null, now: number): SignIn => {
        const owner = (q.byWechat.get(auth.account) ??
          (auth.formerAccount ? q.byWechat.get(auth.formerAccount) : undefined)) as Reader | undefined;
        if (bindTo) {
          if (owner && owner.id !== bindTo.reader.id) return notFound('该微信已绑定其他账号');
          q.setWechat.run(auth.account, auth.nickName, bindTo.reader.id);
          q.revokeOthers.run(bindTo.reader.id, sha256(bindTo.token));
          return signInAnswer(q.byId.get(bindTo.reader.id) as Reader, bindTo.token);
        }
        let id: number;
        if (owner) {
          id = owner.id;
        } else {
          id = Number(
            q.insertReader.run({ phone: null, wechat: auth.account, nick: auth.nickName, now }).lastInsertRowid,
          );
        }
        q.setWechat.run(auth.account, auth.nickName, id);
        return signInAnswer(q.byId.get(id) as Reader, startSession(id, now));
      },
    ).immediate,

    /** Keeps the push client id of the reader's device (a device moves to the reader who signed in on it last). */
    savePushClient: db.transaction((reader: number, clientId: string, now: number): void => {
      q.upsertPushClient.run({ clientId, reader, now });
      q.trimPushClients.run(reader, reader, PUSH_CLIENTS_PER_READER);
    }).immediate,

    /** The reader's push client ids, newest first. */
    pushClients(reader: number): string[] {
      return q.pushClients.all(reader) as string[];
    },

    /** Adds cool steps; a signed-in reader's own count stops at the cap. Answers the new total. */
    cool: db.transaction((topic: number, steps: number, reader: number | null, now: number) => {
      if (q.publishedTopic.get(topic, now) === undefined) return notFound('内容不存在或已下线');
      let add = steps;
      let own = 0;
      if (reader !== null) {
        const current = (q.ownCool.get(reader, topic) as number | undefined) ?? 0;
        add = Math.max(0, Math.min(steps, COOL_CAP - current));
        own = current + add;
        if (add > 0) q.upsertCool.run({ reader, topic, add });
      }
      const total = q.addCool.get(add, topic) as number;
      return { fav_count: total, ums_fav_count: own };
    }).immediate,

    addFavorite: db.transaction((reader: number, topic: number, now: number) => {
      const total = q.publishedTopic.get(topic, now) as number | undefined;
      if (total === undefined) return notFound('内容不存在或已下线');
      q.insertFavorite.run(reader, topic, now);
      return { fav_record_id: q.favoriteId.get(reader, topic) as number, fav_count: total };
    }).immediate,

    removeFavorite(reader: number, id: number): void {
      if (q.deleteFavorite.run(id, reader).changes === 0) notFound('收藏记录不存在');
    },

    /** Adds one share to the count, or (`count` false) only answers it. */
    share(topic: number, now: number, count = true) {
      const n = (count ? q.share.get(topic, now) : q.shareCount.get(topic, now)) as number | undefined;
      if (n === undefined) return notFound('内容不存在或已下线');
      return { share_count: n };
    },

    specialClick(id: number, now: number, count = true) {
      const n = (count ? q.specialClick.get(id, now) : q.specialClickCount.get(id, now)) as number | undefined;
      if (n === undefined) return notFound('专题不存在');
      return { click_count: n };
    },

    opinion(reader: number | null, content: string, now: number): void {
      q.insertOpinion.run(reader, content, now);
    },

    recommendation(reader: number, content: string, now: number): void {
      q.insertRecommendation.run(reader, content, now);
    },
  };
}

export type Readers = ReturnType<typeof createReaders>;

// The writing operations of the SQLite store: readers, sessions, sign-in
// codes, favorites, cool steps, counters, feedback and the limit counters.
// better-sqlite3 runs every statement synchronously, and each rule runs in
// one IMMEDIATE transaction (the file's write lock, taken at its start), so
// neither concurrent requests nor another process on the same file can
// interleave inside it; there is no await in any of them.
import { COOL_CAP } from '../../src/shared/engagement';
import type { DB } from '../db';
import { notFound } from '../envelope';
import type { WechatAccount } from '../providers/wechat';
import { newToken, sameHash } from '../security';
import {
  PUSH_CLIENTS_PER_READER,
  SMS_MAX_TRIES,
  SMS_MAX_TRIES_ALL,
  SMS_NUMBER_WINDOW_MS,
  SMS_RESEND_MS,
  SMS_TTL_MS,
  SPENT_WECHAT_KEPT_MS,
  WECHAT_CODE_TTL_MS,
  clientHash,
  countInWindow,
  limitKeyHash,
  lockoutKeys,
  smsHash,
  spentWechatHash,
  takeInWindow,
  tokenHash,
  wechatCodeHash,
  windowBlocks,
  windowsOf,
  type Window,
} from './rules';
import {
  REFUSED,
  type Reader,
  type SignIn,
  type SmsChecked,
  type SmsSend,
  type StoreAccounts,
  type StoreSettings,
  type Synchronous,
} from './types';

/**
 * These operations return or throw directly; sqliteStore wraps them into Promises.
 */
export type SyncAccounts = Synchronous<StoreAccounts>;

/** How often counters whose window has ended are dropped. */
const PRUNE_EVERY_MS = 60_000;

/**
 * notFound throws, which rolls back the transaction around it, so a request refused that way
 * inside one leaves no writes behind.
 */
export function sqliteAccounts(db: DB, { limits }: StoreSettings): SyncAccounts {
  const windows = windowsOf(limits);
  // Prepared once and reused for the life of the store. Statements with pluck() answer the bare
  // first column instead of a row object. In sms_codes, state 0 is open, 1 used and 2 void.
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

    window: db.prepare(`SELECT used, until FROM limit_counts WHERE key_hash = ?`),
    setWindow: db.prepare(
      `INSERT INTO limit_counts (key_hash, used, until) VALUES (@key, @used, @until)
       ON CONFLICT (key_hash) DO UPDATE SET used = @used, until = @until`,
    ),
    pruneWindows: db.prepare(`DELETE FROM limit_counts WHERE until <= ?`),
    giveBack: db.prepare(
      `UPDATE limit_counts SET used = used - 1 WHERE key_hash = ? AND until = ? AND until > ? AND used > 0`,
    ),

    sendUnderWay: db.prepare(`SELECT 1 FROM sms_sends WHERE phone = ? AND until > ?`).pluck(),
    holdSend: db.prepare(
      `INSERT INTO sms_sends (phone, send_id, until) VALUES (@phone, @id, @until)
       ON CONFLICT (phone) DO UPDATE SET send_id = @id, until = @until`,
    ),
    endSend: db.prepare(`DELETE FROM sms_sends WHERE phone = ? AND send_id = ?`),
    releaseSend: db.prepare(`DELETE FROM sms_sends WHERE phone = ? AND send_id = ? AND until > ?`),
    pruneSends: db.prepare(`DELETE FROM sms_sends WHERE until <= ?`),
  };

  // Sessions count as live when created after this moment: with a sessionTtlMs of 1000 at now 5000
  // it is 4000, so one created at 4000 has expired and one at 4001 has not. byToken (>) and
  // dropExpired (<=) must split at the same point.
  const validSince = (now: number) => now - limits.sessionTtlMs;

  // Only the hash is stored, so the returned token cannot be read back later. The reader's expired
  // sessions are dropped on the way; other live ones stay.
  function startSession(readerId: number, now: number): string {
    const token = newToken();
    q.dropExpired.run(readerId, validSince(now));
    q.insertSession.run(tokenHash(token), readerId, now);
    return token;
  }

  const signInAnswer = (r: Reader, token: string): SignIn => ({
    token,
    id: String(r.id),
    nick_name: r.nick_name,
    phone: r.phone,
  });

  // ---- counters (inside the caller's transaction) ----

  let prunedAt = -Infinity;
  // The first call prunes, then about one a minute, and also one after the clock has gone back,
  // which would otherwise stall pruning until it caught up. Dropping an ended window changes no
  // verdict, since the window functions treat it like a missing one.
  function windowOf(key: string, now: number): Window | null {
    if (now - prunedAt >= PRUNE_EVERY_MS || now < prunedAt) {
      prunedAt = now;
      q.pruneWindows.run(now);
    }
    return (q.window.get(key) as Window | undefined) ?? null;
  }
  const saveWindow = (key: string, w: Window) => q.setWindow.run({ key, used: w.used, until: w.until });

  // ---- SMS codes ----

  type Refusal = { refused: string; voided: boolean };

  /**
   * The lockouts, then the number's open code, used up when it matches;
   * answers the refusal when it does not. A client's own wrong tries end
   * the code for that client only, so nobody else's guesses spend the
   * owner's code; all clients' together end it for everyone.
   */
  function checkSms(phone: string, code: string, now: number, client: string): Refusal | null {
    // One counter belongs to the number and client together, the other to the client across all
    // numbers, so wrong codes for different numbers still add up.
    const keys = lockoutKeys(phone, client);
    const pair = windows.guessesPerNumber;
    const all = windows.guessesPerClient;
    // During a lockout even the right code is refused, before it is looked up, so it is neither
    // used up nor charged with a try.
    if (
      windowBlocks(windowOf(keys.guessesPerNumber, now), pair.limit, now) ||
      windowBlocks(windowOf(keys.guessesPerClient, now), all.limit, now)
    )
      return { refused: REFUSED.lockedOut, voided: false };
    const row = q.openSms.get(phone) as { id: number; code_hash: string; expires_at: number } | undefined;
    // A code is expired at expires_at itself. This refusal compares no code and counts toward no
    // limit.
    if (!row || row.expires_at <= now) return { refused: REFUSED.smsExpired, voided: false };
    const byClient = clientHash(client);
    // Tested before the comparison: after five wrong tries this client cannot use the right code
    // either, while the code stays open for others.
    if (((q.clientTries.get(row.id, byClient) as number | undefined) ?? 0) >= SMS_MAX_TRIES)
      return { refused: REFUSED.smsTooManyTries, voided: false };
    if (!sameHash(row.code_hash, smsHash(phone, code))) {
      // Counting and voiding are one UPDATE: the twentieth wrong try moves tries from 19 to 20 and
      // state to 2, so openSms no longer finds the code.
      const tries = q.smsTry.get(SMS_MAX_TRIES_ALL, row.id) as number;
      const own = q.clientTry.get(row.id, byClient) as number;
      // The try that reaches the limit also moves the window's end. With a limit of 3 and a window
      // of 1000, wrong tries at 0, 400 and 900 give until 1000, 1000 and 1900, so the lockout runs
      // until 1900.
      saveWindow(
        keys.guessesPerNumber,
        countInWindow(windowOf(keys.guessesPerNumber, now), pair.limit, pair.windowMs, now),
      );
      saveWindow(
        keys.guessesPerClient,
        countInWindow(windowOf(keys.guessesPerClient, now), all.limit, all.windowMs, now),
      );
      const voided = tries >= SMS_MAX_TRIES_ALL;
      // The try that reaches a maximum already answers smsTooManyTries: a client's fifth wrong try
      // gets it, not smsWrong. voided tells the caller that the code has ended for everyone.
      return { refused: voided || own >= SMS_MAX_TRIES ? REFUSED.smsTooManyTries : REFUSED.smsWrong, voided };
    }
    // Used up in the caller's transaction, so the code and what it allows are committed together.
    q.smsUse.run(row.id);
    return null;
  }

  // Both queries ignore a code's state, so used and void codes count as well. A code stored at 0
  // blocks the next one at 59,999 ms and no longer at 60,000.
  function smsLimits(phone: string, now: number): void {
    const last = q.lastSms.get(phone) as number | undefined;
    if (last !== undefined && now - last < SMS_RESEND_MS) notFound(REFUSED.smsTooOften);
    if ((q.smsSince.get(phone, now - SMS_NUMBER_WINDOW_MS) as number) >= limits.smsPerNumberDay)
      notFound(REFUSED.smsDailyCap);
  }

  // Within one IMMEDIATE transaction (the file's write lock): the hourly limit's window, the number's
  // reservation and its codes are read and the reservation and the hour's count written with no other
  // writer in between, whichever process on the file it is.
  const reserveSms = db.transaction((phone: string, now: number, holdMs: number): SmsSend => {
    const { limit, windowMs } = windows.sms;
    // The fixed key 'all' makes this one hourly count shared by all numbers and clients.
    const hour = limitKeyHash('sms', 'all');
    // The refusals come before the count is raised, so a refused request takes nothing from the
    // hour.
    if (windowBlocks(windowOf(hour, now), limit, now)) notFound(REFUSED.smsBusy);
    if (q.sendUnderWay.get(phone, now) !== undefined) notFound(REFUSED.smsTooOften);
    smsLimits(phone, now);
    const { next } = takeInWindow(windowOf(hour, now), limit, windowMs, 1, now);
    saveWindow(hour, next);
    q.pruneSends.run(now);
    // id marks the reservation as this send's own, and hourUntil names the window it was counted
    // in, so releaseSms can undo exactly these two. lastOfHour is true when this send took the
    // last place.
    const send: SmsSend = { phone, id: newToken(), hourUntil: next.until, lastOfHour: next.used >= limit };
    // The hold lapses by itself after holdMs, so a send that is never stored or released does not
    // block its number for good.
    q.holdSend.run({ phone, id: send.id, until: now + holdMs });
    return send;
  }).immediate;

  // A refused code still counts as a try, so these transactions commit and
  // answer the refusal as a value.
  const loginBySms = db.transaction((phone: string, code: string, client: string, now: number): SmsChecked<SignIn> => {
    const refused = checkSms(phone, code, now, client);
    if (refused) return refused;
    // A number without a reader gets one here, so signing in and signing up are the same call.
    let r = q.byPhone.get(phone) as Reader | undefined;
    if (!r) {
      const id = Number(q.insertReader.run({ phone, wechat: null, nick: null, now }).lastInsertRowid);
      r = q.byId.get(id) as Reader;
    }
    return { ok: signInAnswer(r, startSession(r.id, now)) };
  }).immediate;

  // A new number ends every other session of the reader: whoever held one
  // of them no longer proves the reader's number.
  const changePhone = db.transaction(
    (reader: Reader, token: string, phone: string, code: string, client: string, now: number): SmsChecked<Reader> => {
      const refused = checkSms(phone, code, now, client);
      if (refused) return refused;
      const other = q.byPhone.get(phone) as Reader | undefined;
      // Asked only after the code matched, so a caller without the number's code does not learn
      // that it is taken. The refusal is returned as a value, so the code stays used. Keeping
      // one's own number is allowed.
      if (other && other.id !== reader.id) return { refused: REFUSED.phoneTaken, voided: false };
      q.setPhone.run(phone, reader.id);
      q.revokeOthers.run(reader.id, tokenHash(token));
      // Read again, since the reader passed in still carries the old phone.
      return { ok: q.byId.get(reader.id) as Reader };
    },
  ).immediate;

  // The current key wins; formerAccount is tried only when no reader has it.
  const ownerOf = (auth: WechatAccount) =>
    (q.byWechat.get(auth.account) ?? (auth.formerAccount ? q.byWechat.get(auth.formerAccount) : undefined)) as
      Reader | undefined;

  return {
    readerByToken: (token, now) => (q.byToken.get(tokenHash(token), validSince(now)) as Reader | undefined) ?? null,
    endSession: (token) => q.endSession.run(tokenHash(token)).changes > 0,

    reserveSms,
    storeSms: db.transaction((phone: string, code: string, now: number, send?: SmsSend): void => {
      // Checked before the insert, or the new row would trip the resend wait itself. A refusal
      // throws before the older code is voided, so that one stays open; otherwise voiding first
      // leaves the new code as the number's single open one.
      smsLimits(phone, now);
      q.voidOpenSms.run(phone);
      q.insertSms.run({ phone, hash: smsHash(phone, code), now, expires: now + SMS_TTL_MS });
      if (send) q.endSend.run(send.phone, send.id);
    }).immediate,
    releaseSms: db.transaction((send: SmsSend, now: number): void => {
      // Only while the send's own reservation holds: a second release, or one after it lapsed (and
      // maybe another send took the number over), gives nothing back.
      if (q.releaseSend.run(send.phone, send.id, now).changes > 0)
        q.giveBack.run(limitKeyHash('sms', 'all'), send.hourUntil, now);
    }).immediate,
    // Reads only: no try is counted and the code stays open.
    isOpenSms(phone, code, now) {
      const row = q.openSms.get(phone) as { code_hash: string; expires_at: number } | undefined;
      return !!row && row.expires_at > now && sameHash(row.code_hash, smsHash(phone, code));
    },
    loginBySms,
    changePhone,

    spendWechatCode: db.transaction((code: string, now: number): boolean => {
      q.dropSpentWechat.run(now - SPENT_WECHAT_KEPT_MS);
      // An existing hash makes the INSERT do nothing, so changes is 0 and a code already spent
      // answers false.
      return q.spendWechat.run(spentWechatHash(code), now).changes > 0;
    }).immediate,
    newWechatCode(account, nickName, now) {
      const code = newToken();
      q.insertWechat.run(wechatCodeHash(code), account, nickName, now + WECHAT_CODE_TTL_MS);
      return code;
    },
    takeWechatCode(code, now) {
      // Marking and reading are one UPDATE, so a second take of the same code finds used = 1 and
      // answers null, as an expired or unknown code does.
      const auth = q.takeWechat.get(wechatCodeHash(code), now) as { account: string; nick_name: string } | undefined;
      return auth ? { account: auth.account, nickName: auth.nick_name } : null;
    },
    // A reader keyed by the account's former key (its openid) is the same reader, now keyed anew.
    loginByWechat: db.transaction((auth: WechatAccount, now: number): SignIn => {
      const owner = ownerOf(auth);
      const id =
        owner?.id ??
        Number(q.insertReader.run({ phone: null, wechat: auth.account, nick: auth.nickName, now }).lastInsertRowid);
      // Also run for a known reader: it replaces a former key with the current one and refreshes
      // the nickname.
      q.setWechat.run(auth.account, auth.nickName, id);
      return signInAnswer(q.byId.get(id) as Reader, startSession(id, now));
    }).immediate,
    bindWechat: db.transaction((auth: WechatAccount, reader: Reader, token: string): SignIn => {
      const owner = ownerOf(auth);
      if (owner && owner.id !== reader.id) return notFound(REFUSED.wechatTaken);
      q.setWechat.run(auth.account, auth.nickName, reader.id);
      q.revokeOthers.run(reader.id, tokenHash(token));
      // The caller's token is handed back unchanged, since its session is the one that
      // revokeOthers kept.
      return signInAnswer(q.byId.get(reader.id) as Reader, token);
    }).immediate,

    savePushClient: db.transaction((reader: number, clientId: string, now: number): void => {
      // client_id is the conflict key, so a device saved earlier for another reader moves to this
      // one.
      q.upsertPushClient.run({ clientId, reader, now });
      // Runs after the upsert, so the device just saved is ranked by its new time; a sixth one
      // pushes out the one updated longest ago.
      q.trimPushClients.run(reader, reader, PUSH_CLIENTS_PER_READER);
    }).immediate,
    pushClients: (reader) => q.pushClients.all(reader) as string[],

    // The reader's count is read and raised under the write lock: the cap holds however many steps race.
    coolStep: db.transaction((topic: number, steps: number, reader: number | null, now: number) => {
      // An unpublished topic is answered like an unknown one, before anything is written.
      if (q.publishedTopic.get(topic, now) === undefined) return notFound(REFUSED.noTopic);
      let add = steps;
      let own = 0;
      if (reader !== null) {
        const current = (q.ownCool.get(reader, topic) as number | undefined) ?? 0;
        // With a cap of 10, a count of 8 and 5 steps, add is 2 and own becomes 10; at the cap add
        // is 0. Without a reader this cap does not apply and own stays 0.
        add = Math.max(0, Math.min(steps, COOL_CAP - current));
        own = current + add;
        if (add > 0) q.upsertCool.run({ reader, topic, add });
      }
      // Runs even when add is 0, since it is also how the current total is read.
      const total = q.addCool.get(add, topic) as number;
      return { fav_count: total, ums_fav_count: own };
    }).immediate,
    addFavorite: db.transaction((reader: number, topic: number, now: number) => {
      const total = q.publishedTopic.get(topic, now) as number | undefined;
      if (total === undefined) return notFound(REFUSED.noTopic);
      // A repeated favorite inserts nothing, and the id read next is that of the existing record.
      // fav_count is returned as it stands; adding a favorite does not raise it.
      q.insertFavorite.run(reader, topic, now);
      return { fav_record_id: q.favoriteId.get(reader, topic) as number, fav_count: total };
    }).immediate,
    removeFavorite(reader, id) {
      // The reader is part of the condition, so another reader's favorite answers like one that
      // does not exist.
      if (q.deleteFavorite.run(id, reader).changes === 0) notFound(REFUSED.noFavorite);
    },
    share(topic, now, count) {
      // Without count the number is only read. Either way a single statement does the work, so no
      // transaction is opened.
      const n = (count ? q.share.get(topic, now) : q.shareCount.get(topic, now)) as number | undefined;
      return n === undefined ? notFound(REFUSED.noTopic) : { share_count: n };
    },
    specialClick(id, now, count) {
      const n = (count ? q.specialClick.get(id, now) : q.specialClickCount.get(id, now)) as number | undefined;
      return n === undefined ? notFound(REFUSED.noSpecial) : { click_count: n };
    },
    opinion(reader, content, now) {
      q.insertOpinion.run(reader, content, now);
    },
    recommendation(reader, content, now) {
      q.insertRecommendation.run(reader, content, now);
    },

    takeLimit: db.transaction((limit: keyof typeof windows, key: string, n: number, now: number): number => {
      const { limit: size, windowMs } = windows[limit];
      const hash = limitKeyHash(limit, key);
      const w = windowOf(hash, now);
      // Takes as many of n as fit: with a size of 10, 8 used and n 5, fit is 2 and used becomes
      // 10. Calls at the limit get 0 and, unlike wrong codes, do not prolong the window.
      const { next, fit } = takeInWindow(w, size, windowMs, n, now);
      // When nothing was taken from a running window, the stored row is already right and the
      // write is skipped.
      if (!w || w.used !== next.used || w.until !== next.until) saveWindow(hash, next);
      return fit;
    }).immediate,
    limitReached(limit, key, now) {
      // Reads the row directly rather than through windowOf, so merely asking never prunes. An
      // ended window counts as not reached.
      const w = (q.window.get(limitKeyHash(limit, key)) as Window | undefined) ?? null;
      return windowBlocks(w, windows[limit].limit, now);
    },
  };
}

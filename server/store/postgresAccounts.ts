// The writing operations of the PostgreSQL store: readers, sessions, sign-in
// codes, favorites, cool steps, counters, feedback and the limit counters.
// The rules are those of the SQLite store (sqliteAccounts.ts), which holds
// them by running each in one transaction under the file's write lock. Here
// several servers write at once, each rule in one transaction (READ
// COMMITTED), and what keeps concurrent ones apart is said at each:
// - advisory transaction locks (pg_advisory_xact_lock) on what a rule reads
//   and then writes: a phone number, a WeChat account, a limit counter, a
//   reader's devices. Two transactions on the same key run one after the
//   other; the second reads what the first committed. Keys are taken in one
//   order (sorted), so two rules never wait for each other;
// - row locks (SELECT ... FOR UPDATE, UPDATE ... RETURNING);
// - single statements that decide and write at once (INSERT ... ON CONFLICT,
//   UPDATE ... WHERE ... RETURNING), which PostgreSQL re-checks against the
//   row as committed when another transaction changed it meanwhile.
import { COOL_CAP } from '../../src/shared/engagement';
import { notFound } from '../envelope';
import type { WechatAccount } from '../providers/wechat';
import { newToken, sameHash } from '../security';
import { lockKey, one, phoneLock, postgresCodes, type Db } from './postgresCodes';
import { inTransaction, type Pool, type PoolClient } from '../pg/connect';
import {
  PUSH_CLIENTS_PER_READER,
  SMS_TTL_MS,
  SPENT_WECHAT_KEPT_MS,
  WECHAT_CODE_TTL_MS,
  limitKeyHash,
  smsHash,
  spentWechatHash,
  takeInWindow,
  tokenHash,
  wechatCodeHash,
  windowBlocks,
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
} from './types';

/** How often lapsed SMS reservations are dropped. */
const PRUNE_SENDS_EVERY_MS = 60_000;

const READER_COLUMNS = 'id, phone, nick_name, wechat_account';

export function postgresAccounts(pool: Pool, { limits }: StoreSettings): StoreAccounts {
  const validSince = (now: number) => now - limits.sessionTtlMs;

  /** Runs `work` in one transaction holding the advisory locks of `names` (taken in sorted order). */
  function locked<T>(names: string[], work: (c: PoolClient) => Promise<T>): Promise<T> {
    const keys = [...new Set(names.map(lockKey))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return inTransaction(pool, async (c) => {
      for (const key of keys) await c.query('SELECT pg_advisory_xact_lock($1::bigint)', [key.toString()]);
      return work(c);
    });
  }
  const wechatLocks = (auth: WechatAccount) =>
    [`wechat ${auth.account}`].concat(auth.formerAccount ? [`wechat ${auth.formerAccount}`] : []);

  const byId = async (db: Db, id: number) =>
    (await one<Reader>(db, `SELECT ${READER_COLUMNS} FROM readers WHERE id = $1`, [id]))!;
  const byPhone = (db: Db, phone: string) =>
    one<Reader>(db, `SELECT ${READER_COLUMNS} FROM readers WHERE phone = $1`, [phone]);
  const byWechat = (db: Db, account: string) =>
    one<Reader>(db, `SELECT ${READER_COLUMNS} FROM readers WHERE wechat_account = $1`, [account]);
  const insertReader = async (db: Db, phone: string | null, wechat: string | null, nick: string | null, now: number) =>
    (await one<{ id: number }>(
      db,
      `INSERT INTO readers (phone, wechat_account, nick_name, created_at) VALUES ($1, $2, $3, $4) RETURNING id`,
      [phone, wechat, nick, now],
    ))!.id;

  async function startSession(db: Db, readerId: number, now: number): Promise<string> {
    const token = newToken();
    await db.query('DELETE FROM sessions WHERE reader_id = $1 AND created_at <= $2', [readerId, validSince(now)]);
    await db.query('INSERT INTO sessions (token_hash, reader_id, created_at) VALUES ($1, $2, $3)', [
      tokenHash(token),
      readerId,
      now,
    ]);
    return token;
  }
  const revokeOthers = (db: Db, readerId: number, token: string) =>
    db.query('DELETE FROM sessions WHERE reader_id = $1 AND token_hash <> $2', [readerId, tokenHash(token)]);

  const signInAnswer = (r: Reader, token: string): SignIn => ({
    token,
    id: String(r.id),
    nick_name: r.nick_name,
    phone: r.phone,
  });

  const { windows, windowOf, saveWindow, smsLocks, checkSms, smsLimits } = postgresCodes(pool, limits);

  /** The counter of the SMS the server sends in an hour. */
  const SMS_HOUR = limitKeyHash('sms', 'all');
  let sendsPrunedAt = -Infinity;

  const ownerOf = async (db: Db, auth: WechatAccount) =>
    (await byWechat(db, auth.account)) ?? (auth.formerAccount ? await byWechat(db, auth.formerAccount) : undefined);

  return {
    readerByToken: async (token, now) =>
      (await one<Reader>(
        pool,
        `SELECT r.id, r.phone, r.nick_name, r.wechat_account
           FROM sessions s JOIN readers r ON r.id = s.reader_id WHERE s.token_hash = $1 AND s.created_at > $2`,
        [tokenHash(token), validSince(now)],
      )) ?? null,
    endSession: async (token) =>
      ((await pool.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash(token)])).rowCount ?? 0) > 0,

    // The number's lock: of two sends racing for one number, the second sees the first's code (too soon, or the day's cap).
    storeSms: (phone, code, now, send) =>
      locked([phoneLock(phone)], async (c) => {
        await smsLimits(c, phone, now);
        if (send) await c.query('DELETE FROM sms_sends WHERE phone = $1 AND send_id = $2', [send.phone, send.id]);
        await c.query('UPDATE sms_codes SET state = 2 WHERE phone = $1 AND state = 0', [phone]);
        await c.query('INSERT INTO sms_codes (phone, code_hash, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
          phone,
          smsHash(phone, code),
          now,
          now + SMS_TTL_MS,
        ]);
      }),
    // The number's lock and the hourly limit's: of sends racing for one number on any servers the first
    // holds it and the others see its reservation; of sends for any numbers no more take an SMS of the
    // hour than the limit. Lapsed reservations of other numbers go in a statement of their own, outside
    // this transaction, as ended windows do.
    reserveSms: (phone, now, holdMs) =>
      locked([phoneLock(phone), `limit ${SMS_HOUR}`], async (c): Promise<SmsSend> => {
        const { limit, windowMs } = windows.sms;
        if (windowBlocks(await windowOf(c, SMS_HOUR, now), limit, now)) notFound(REFUSED.smsBusy);
        if (await one(c, 'SELECT 1 FROM sms_sends WHERE phone = $1 AND until > $2', [phone, now]))
          notFound(REFUSED.smsTooOften);
        await smsLimits(c, phone, now);
        const { next } = takeInWindow(await windowOf(c, SMS_HOUR, now), limit, windowMs, 1, now);
        await saveWindow(c, SMS_HOUR, next);
        if (now - sendsPrunedAt >= PRUNE_SENDS_EVERY_MS || now < sendsPrunedAt) {
          sendsPrunedAt = now;
          pool.query('DELETE FROM sms_sends WHERE until <= $1 AND phone <> $2', [now, phone]).catch(() => {});
        }
        const send: SmsSend = { phone, id: newToken(), hourUntil: next.until, lastOfHour: next.used >= limit };
        await c.query(
          `INSERT INTO sms_sends (phone, send_id, until) VALUES ($1, $2, $3)
           ON CONFLICT (phone) DO UPDATE SET send_id = excluded.send_id, until = excluded.until`,
          [phone, send.id, now + holdMs],
        );
        return send;
      }),
    // The same two locks: the reservation ends and the hour's SMS goes back at most once, and never between
    // another send's read and write of the hour's count. Only while the send's own reservation holds:
    // a second release, or one after it lapsed (maybe taken over by another send), gives nothing back.
    releaseSms: (send, now) =>
      locked([phoneLock(send.phone), `limit ${SMS_HOUR}`], async (c) => {
        const ended = await c.query('DELETE FROM sms_sends WHERE phone = $1 AND send_id = $2 AND until > $3', [
          send.phone,
          send.id,
          now,
        ]);
        if ((ended.rowCount ?? 0) > 0)
          await c.query(
            'UPDATE limit_counts SET used = used - 1 WHERE key_hash = $1 AND until = $2 AND until > $3 AND used > 0',
            [SMS_HOUR, send.hourUntil, now],
          );
      }),
    async isOpenSms(phone, code, now) {
      const row = await one<{ code_hash: string; expires_at: number }>(
        pool,
        `SELECT code_hash, expires_at FROM sms_codes WHERE phone = $1 AND state = 0 ORDER BY created_at DESC, id DESC LIMIT 1`,
        [phone],
      );
      return !!row && row.expires_at > now && sameHash(row.code_hash, smsHash(phone, code));
    },
    // The number's and the lockouts' locks: one use per code, each wrong code counted once in both lockouts,
    // and one reader per new number (the second sign-in finds the reader the first created).
    loginBySms: (phone, code, client, now) =>
      locked(smsLocks(phone, client), async (c): Promise<SmsChecked<SignIn>> => {
        const refused = await checkSms(c, phone, code, now, client);
        if (refused) return refused;
        const r = (await byPhone(c, phone)) ?? (await byId(c, await insertReader(c, phone, null, null, now)));
        return { ok: signInAnswer(r, await startSession(c, r.id, now)) };
      }),
    // The new number's lock, held while it is checked as free and set: no two readers end up with it
    // (the UNIQUE index on readers.phone is the backstop). The reader's other sessions end with it.
    changePhone: (reader, token, phone, code, client, now) =>
      locked(smsLocks(phone, client), async (c): Promise<SmsChecked<Reader>> => {
        const refused = await checkSms(c, phone, code, now, client);
        if (refused) return refused;
        const other = await byPhone(c, phone);
        if (other && other.id !== reader.id) return { refused: REFUSED.phoneTaken, voided: false };
        await c.query('UPDATE readers SET phone = $1 WHERE id = $2', [phone, reader.id]);
        await revokeOthers(c, reader.id, token);
        return { ok: await byId(c, reader.id) };
      }),

    // One statement: of racing spends of one code exactly one inserts the row.
    spendWechatCode: (code, now) =>
      inTransaction(pool, async (c) => {
        await c.query('DELETE FROM spent_wechat_codes WHERE spent_at <= $1', [now - SPENT_WECHAT_KEPT_MS]);
        const r = await c.query(
          'INSERT INTO spent_wechat_codes (code_hash, spent_at) VALUES ($1, $2) ON CONFLICT (code_hash) DO NOTHING',
          [spentWechatHash(code), now],
        );
        return (r.rowCount ?? 0) > 0;
      }),
    async newWechatCode(account, nickName, now) {
      const code = newToken();
      await pool.query('INSERT INTO wechat_codes (code_hash, account, nick_name, expires_at) VALUES ($1, $2, $3, $4)', [
        wechatCodeHash(code),
        account,
        nickName,
        now + WECHAT_CODE_TTL_MS,
      ]);
      return code;
    },
    // One UPDATE: a second taker waits for the first's row lock, then finds used = 1 and takes nothing.
    async takeWechatCode(code, now) {
      const auth = await one<{ account: string; nick_name: string }>(
        pool,
        `UPDATE wechat_codes SET used = 1 WHERE code_hash = $1 AND used = 0 AND expires_at > $2 RETURNING account, nick_name`,
        [wechatCodeHash(code), now],
      );
      return auth ? { account: auth.account, nickName: auth.nick_name } : null;
    },
    // The account's locks (and its former key's): one reader per account however many sign-ins race.
    loginByWechat: (auth, now) =>
      locked(wechatLocks(auth), async (c) => {
        const owner = await ownerOf(c, auth);
        const id = owner?.id ?? (await insertReader(c, null, auth.account, auth.nickName, now));
        await c.query('UPDATE readers SET wechat_account = $1, nick_name = $2 WHERE id = $3', [
          auth.account,
          auth.nickName,
          id,
        ]);
        return signInAnswer(await byId(c, id), await startSession(c, id, now));
      }),
    // The account's locks: checked as free and bound in one go (UNIQUE on wechat_account is the backstop).
    bindWechat: (auth, reader, token) =>
      locked(wechatLocks(auth), async (c) => {
        const owner = await ownerOf(c, auth);
        if (owner && owner.id !== reader.id) return notFound(REFUSED.wechatTaken);
        await c.query('UPDATE readers SET wechat_account = $1, nick_name = $2 WHERE id = $3', [
          auth.account,
          auth.nickName,
          reader.id,
        ]);
        await revokeOthers(c, reader.id, token);
        return signInAnswer(await byId(c, reader.id), token);
      }),

    // The reader's devices' lock: the newest PUSH_CLIENTS_PER_READER are kept however many register at once.
    savePushClient: (reader, clientId, now) =>
      locked([`push ${reader}`], async (c) => {
        await c.query(
          `INSERT INTO push_clients (client_id, reader_id, updated_at) VALUES ($1, $2, $3)
           ON CONFLICT (client_id) DO UPDATE SET reader_id = excluded.reader_id, updated_at = excluded.updated_at`,
          [clientId, reader, now],
        );
        await c.query(
          `DELETE FROM push_clients WHERE reader_id = $1 AND client_id NOT IN
             (SELECT client_id FROM push_clients WHERE reader_id = $1 ORDER BY updated_at DESC, seq DESC LIMIT $2)`,
          [reader, PUSH_CLIENTS_PER_READER],
        );
      }),
    pushClients: async (reader) =>
      (
        await pool.query<{ client_id: string }>(
          'SELECT client_id FROM push_clients WHERE reader_id = $1 ORDER BY updated_at DESC, seq DESC',
          [reader],
        )
      ).rows.map((r) => r.client_id),

    // The topic's row lock (FOR UPDATE), taken first: cool steps on one topic run one after the other,
    // so the reader's count is read and raised with no other step between and never passes COOL_CAP.
    // A reader's count only ever rises: one already at the cap adds nothing, which one read tells.
    async coolStep(topic, steps, reader, now) {
      if (reader !== null) {
        const capped = await one<{ fav_count: number; count: number | null }>(
          pool,
          `SELECT t.fav_count, k.count FROM topics t LEFT JOIN cools k ON k.topic_id = t.id AND k.reader_id = $3
            WHERE t.id = $1 AND t.publish_at <= $2`,
          [topic, now, reader],
        );
        if (capped === undefined) return notFound(REFUSED.noTopic);
        if ((capped.count ?? 0) >= COOL_CAP) return { fav_count: capped.fav_count, ums_fav_count: COOL_CAP };
      }
      return inTransaction(pool, async (c) => {
        const t = await one<{ fav_count: number }>(
          c,
          'SELECT fav_count FROM topics WHERE id = $1 AND publish_at <= $2 FOR UPDATE',
          [topic, now],
        );
        if (t === undefined) return notFound(REFUSED.noTopic);
        let add = steps;
        let own = 0;
        if (reader !== null) {
          const current =
            (
              await one<{ count: number }>(c, 'SELECT count FROM cools WHERE reader_id = $1 AND topic_id = $2', [
                reader,
                topic,
              ])
            )?.count ?? 0;
          add = Math.max(0, Math.min(steps, COOL_CAP - current));
          own = current + add;
          if (add > 0)
            await c.query(
              `INSERT INTO cools (reader_id, topic_id, count) VALUES ($1, $2, $3)
               ON CONFLICT (reader_id, topic_id) DO UPDATE SET count = cools.count + excluded.count`,
              [reader, topic, add],
            );
        }
        // Nothing to add (steps of 0): the total as locked, no write.
        if (add === 0) return { fav_count: t.fav_count, ums_fav_count: own };
        const { fav_count } = (await one<{ fav_count: number }>(
          c,
          'UPDATE topics SET fav_count = fav_count + $1 WHERE id = $2 RETURNING fav_count',
          [add, topic],
        ))!;
        return { fav_count, ums_fav_count: own };
      });
    },
    // ON CONFLICT DO NOTHING: a second add of the same topic waits for the first's row in the unique
    // index, then keeps it; record ids come from one sequence, in the order the adds commit their rows.
    addFavorite: (reader, topic, now) =>
      inTransaction(pool, async (c) => {
        const t = await one<{ fav_count: number }>(
          c,
          'SELECT fav_count FROM topics WHERE id = $1 AND publish_at <= $2',
          [topic, now],
        );
        if (t === undefined) return notFound(REFUSED.noTopic);
        await c.query(
          `INSERT INTO favorites (reader_id, topic_id, created_at) VALUES ($1, $2, $3)
           ON CONFLICT (reader_id, topic_id) DO NOTHING`,
          [reader, topic, now],
        );
        const f = await one<{ id: number }>(c, 'SELECT id FROM favorites WHERE reader_id = $1 AND topic_id = $2', [
          reader,
          topic,
        ]);
        return { fav_record_id: f!.id, fav_count: t.fav_count };
      }),
    async removeFavorite(reader, id) {
      const r = await pool.query('DELETE FROM favorites WHERE id = $1 AND reader_id = $2', [id, reader]);
      if ((r.rowCount ?? 0) === 0) notFound(REFUSED.noFavorite);
    },
    async share(topic, now, count) {
      const row = await one<{ share_count: number }>(
        pool,
        count
          ? 'UPDATE topics SET share_count = share_count + 1 WHERE id = $1 AND publish_at <= $2 RETURNING share_count'
          : 'SELECT share_count FROM topics WHERE id = $1 AND publish_at <= $2',
        [topic, now],
      );
      return row === undefined ? notFound(REFUSED.noTopic) : { share_count: row.share_count };
    },
    async specialClick(id, now, count) {
      const row = await one<{ click_count: number }>(
        pool,
        count
          ? 'UPDATE special_topics SET click_count = click_count + 1 WHERE id = $1 AND starts_at <= $2 RETURNING click_count'
          : 'SELECT click_count FROM special_topics WHERE id = $1 AND starts_at <= $2',
        [id, now],
      );
      return row === undefined ? notFound(REFUSED.noSpecial) : { click_count: row.click_count };
    },
    async opinion(reader, content, now) {
      await pool.query('INSERT INTO opinions (reader_id, content, created_at) VALUES ($1, $2, $3)', [
        reader,
        content,
        now,
      ]);
    },
    async recommendation(reader, content, now) {
      await pool.query('INSERT INTO recommendations (reader_id, content, created_at) VALUES ($1, $2, $3)', [
        reader,
        content,
        now,
      ]);
    },

    // The counter's lock: of racing takes across servers, no more than the limit fit in a window.
    takeLimit(limit, key, n, now) {
      const { limit: size, windowMs } = windows[limit];
      const hash = limitKeyHash(limit, key);
      return locked([`limit ${hash}`], async (c) => {
        const w = await windowOf(c, hash, now);
        const { next, fit } = takeInWindow(w, size, windowMs, n, now);
        if (!w || w.used !== next.used || w.until !== next.until) await saveWindow(c, hash, next);
        return fit;
      });
    },
    async limitReached(limit, key, now) {
      const w =
        (await one<Window>(pool, 'SELECT used, until FROM limit_counts WHERE key_hash = $1', [
          limitKeyHash(limit, key),
        ])) ?? null;
      return windowBlocks(w, windows[limit].limit, now);
    },
  };
}

/*
 * Races store operations against each other and checks exact totals: how many calls win, how many
 * are refused and with which text. For each engine the setup opens several stores on one new
 * database, seeds it and notes some topic ids. The tests then send calls through race, which turns
 * rejections into values, so they can count outcomes without caring which caller won. Time is an
 * argument of the store calls, so waits and expiries are tested by passing a later number. All
 * tests of an engine share the database and keep apart by new phones, readers and client names.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { RELAXED_LIMITS, type Limits } from '../security';
import { openPostgresStore } from '../store/postgres';
import { openSqliteStore } from '../store/sqlite';
import { SMS_RESEND_MS, SMS_SEND_HOLD_MARGIN_MS } from '../store/rules';
import { REFUSED, type SmsSend, type Store } from '../store/types';
import { NOON } from './helpers';
import { createDatabase, ENGINES, type Engine } from './stores';

// The rules each store keeps in one transaction, raced: the same operations
// sent at once through three stores on one database, as three servers send
// them. SQLite: three connections to one file; PostgreSQL: three pools.
const STORES = 3;
const HOUR = 60 * 60 * 1000;

/** Opens stores on one new database: answers how to open one more. */
async function storeOpener(engine: Engine, dir: string, limits: Limits): Promise<() => Promise<Store>> {
  // Each call opens another connection to the same file.
  if (engine === 'sqlite') {
    const file = path.join(dir, 'content.db');
    return async () => openSqliteStore(file, { create: true }, { limits });
  }
  // The database is created once, outside the returned function, so that every store opened later
  // shares it. With a pool of 8, calls made through one store can overlap in the database as well.
  const url = await createDatabase();
  return () => openPostgresStore(url, { limits }, { poolSize: 8 });
}

/** `n` calls at once, the i-th through store i mod 3; answers each one's outcome (a refusal's text for a throw). */
async function race<T>(stores: Store[], n: number, call: (store: Store, i: number) => Promise<T>) {
  // Each call catches its own rejection, because a single one would otherwise reject the whole
  // Promise.all and lose the other outcomes. With n = 10 and three stores, the first store gets
  // calls 0, 3, 6 and 9, and the others three each.
  return Promise.all(
    Array.from({ length: n }, (_, i) =>
      call(stores[i % stores.length]!, i).catch((err: unknown) => ({ thrown: (err as Error).message })),
    ),
  );
}

const count = <T>(list: T[], test: (x: T) => boolean) => list.filter(test).length;

describe.each(ENGINES)('%s store, raced from three connections', (engine) => {
  let dir: string;
  let openStore: () => Promise<Store>;
  let stores: Store[];
  let topics: number[];
  // The limits under test are set well below the number of racing calls, so each race must overrun
  // them. The rest stay relaxed so that they do not cause refusals of their own. The totals
  // expected below (3, 7 and 5) come from here.
  const limits: Limits = { ...RELAXED_LIMITS, guessesPerClient: 3, sharesPerClientHour: 7, smsPerHour: 5 };
  let phoneSeq = 13700000000;
  const newPhone = () => String(++phoneSeq);

  /** A new reader signed in by a code of its own: its id. */
  async function reader(): Promise<number> {
    const phone = newPhone();
    // The code is stored through one store and used through another, so this works only if codes
    // live in the database and not in a store's memory.
    await stores[0]!.storeSms(phone, '123456', NOON);
    const r = await stores[1]!.loginBySms(phone, '123456', 'client', NOON);
    // Refusals of a sign-in come back as values and are not thrown, so they have to be turned into
    // an error here.
    if (!('ok' in r)) throw new Error(r.refused);
    return Number(r.ok.id);
  }

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-rules-'));
    openStore = await storeOpener(engine, dir, limits);
    stores = [];
    for (let i = 0; i < STORES; i++) stores.push(await openStore());
    // All stores try to seed at once. At least one must answer true and at least one false, in
    // whatever order.
    expect(await race(stores, STORES, (s) => s.seedWhenEmpty(NOON))).toEqual(expect.arrayContaining([true, false]));
    const page = await stores[0]!.feedPage(1, 10, null, NOON);
    // The tests below index up to topics[5], so the seeded feed must hold at least six topics.
    topics = page.rows.map((r) => r.id);
  });
  afterAll(async () => {
    // The connections are closed before the directory holding the SQLite file is removed.
    await Promise.all(stores.map((s) => s.close()));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('seeds once, and every store reads the same', async () => {
    const pages = await Promise.all(stores.map((s) => s.feedPage(1, 3, null, NOON)));
    for (const p of pages) expect(p).toEqual(pages[0]);
  });

  it('100 cool steps of one reader end at exactly 10, the total raised by 10', async () => {
    const me = await reader();
    const topic = topics[0]!;
    const before = (await stores[0]!.topic(topic, null, NOON))!.rows[0]!.fav_count;
    const answers = await race(stores, 100, (s) => s.coolStep(topic, 1, me, NOON));
    // Steps beyond the ceiling are not errors: they answer normally and add nothing.
    expect(count(answers, (a) => 'thrown' in a)).toBe(0);
    const owns = answers.map((a) => (a as { ums_fav_count: number }).ums_fav_count);
    expect(Math.max(...owns)).toBe(10);
    // Both numbers matter. A lost update would leave the total under before + 10, and a step
    // counted past the ceiling would push it over while the reader's own count still read 10.
    expect((await stores[2]!.topic(topic, me, NOON))!.rows[0]).toMatchObject({ ums: 10, fav_count: before + 10 });
  });

  it('one SMS code signs in once, however many try it at once', async () => {
    const phone = newPhone();
    await stores[0]!.storeSms(phone, '654321', NOON);
    // Each try comes from a client of its own. With one shared client, the limit of 3 guesses
    // could mix lockouts into the 19 refusals.
    const answers = await race(stores, 20, (s, i) => s.loginBySms(phone, '654321', `client-${i}`, NOON));
    expect(count(answers, (a) => 'ok' in a)).toBe(1);
    expect(count(answers, (a) => 'refused' in a && a.refused === REFUSED.smsExpired)).toBe(19);
  });

  it('of sends racing for one number one is stored', async () => {
    const phone = newPhone();
    const answers = await race(stores, 10, (s, i) => s.storeSms(phone, String(100000 + i), NOON));
    // A stored send resolves to undefined, which is why the next line reads `thrown` with optional
    // chaining.
    expect(count(answers, (a) => a === undefined)).toBe(1);
    expect(count(answers, (a) => (a as { thrown?: string })?.thrown === REFUSED.smsTooOften)).toBe(9);
  });

  describe('SMS sends reserved before the provider is asked', () => {
    // Each case in an hour of its own: the server's hourly SMS limit (5 here) counts per hour.
    const hour = (h: number) => NOON + h * HOUR;
    // How long a reservation keeps its number when neither a store nor a release follows.
    const HOLD = 8000 + SMS_SEND_HOLD_MARGIN_MS;
    // A refused reservation is thrown by the store and reaches the tests as a `thrown` object, so
    // having an `id` marks a send that may go.
    const isSend = (a: SmsSend | { thrown: string }): a is SmsSend => 'id' in a;
    const refused = (answers: (SmsSend | { thrown: string })[], text: string) =>
      count(answers, (a) => !isSend(a) && a.thrown === text);

    it('one of the racing sends for a number goes; a refused send lets the next go at once, a stored one holds the number for the resend wait', async () => {
      const phone = newPhone();
      const t = hour(1);
      const first = await race(stores, 10, (s) => s.reserveSms(phone, t, HOLD));
      const [refusedSend] = first.filter(isSend);
      expect([first.filter(isSend).length, refused(first, REFUSED.smsTooOften)]).toEqual([1, 9]);
      // The provider refused it: no code was sent.
      await stores[1]!.releaseSms(refusedSend!, t);
      // The time is still t, so only the release can have freed the number.
      const second = await race(stores, 10, (s) => s.reserveSms(phone, t, HOLD));
      const [taken] = second.filter(isSend);
      expect([second.filter(isSend).length, refused(second, REFUSED.smsTooOften)]).toEqual([1, 9]);
      // A stale release of the first send changes nothing.
      await stores[0]!.releaseSms(refusedSend!, t);
      expect(refused(await race(stores, 3, (s) => s.reserveSms(phone, t, HOLD)), REFUSED.smsTooOften)).toBe(3);
      // Passing the reservation turns it into a stored code, and from then on the resend wait
      // holds the number.
      await stores[2]!.storeSms(phone, '123456', t, taken);
      expect(await stores[0]!.isOpenSms(phone, '123456', t)).toBe(true);
      // The wait is tested at both sides of its edge: 1 ms before its end all three are refused,
      // and at its end one of six goes.
      const waiting = await race(stores, 3, (s) => s.reserveSms(phone, t + SMS_RESEND_MS - 1, HOLD));
      expect(refused(waiting, REFUSED.smsTooOften)).toBe(3);
      const next = await race(stores, 6, (s) => s.reserveSms(phone, t + SMS_RESEND_MS, HOLD));
      expect([next.filter(isSend).length, refused(next, REFUSED.smsTooOften)]).toEqual([1, 5]);
    });

    it("no more sends go in an hour than the server's limit, however many race; a refused send gives its SMS back", async () => {
      const t = hour(2);
      const phones = Array.from({ length: 30 }, newPhone);
      // Every call has its own number, so the hourly limit is the only rule that can refuse here.
      const first = await race(stores, 20, (s, i) => s.reserveSms(phones[i]!, t, HOLD));
      const sends = first.filter(isSend);
      expect([sends.length, refused(first, REFUSED.smsBusy)]).toEqual([5, 15]);
      // Exactly one of the five sends is told that it used up the hour, although they race.
      expect(sends.filter((s) => s.lastOfHour)).toHaveLength(1);
      // Three went out (stored), two were refused by the provider, each released twice at once.
      for (const [i, send] of sends.slice(0, 3).entries()) await stores[i]!.storeSms(send.phone, '123456', t + 1, send);
      // The calls alternate between sends 3 and 4, so each is released twice. Only the first
      // release of each may count: 5 - 2 leaves 3 used and room for 2 more. If doubles counted, 4
      // would go in the next race.
      await race(stores, 4, (s, i) => s.releaseSms(sends[3 + (i % 2)]!, t + 1));
      // Numbers 20 to 29 were not in the first race, so none of them is held.
      const second = await race(stores, 10, (s, i) => s.reserveSms(phones[20 + i]!, t + 2, HOLD));
      const again = second.filter(isSend);
      expect([again.length, refused(second, REFUSED.smsBusy)]).toEqual([2, 8]);
      expect(again.filter((s) => s.lastOfHour)).toHaveLength(1);
      // A window that has ended gets nothing back; the next one starts afresh.
      await stores[0]!.releaseSms(again[0]!, t + HOUR);
      const nextHour = await race(stores, 8, (s, i) => s.reserveSms(phones[i]!, t + HOUR, HOLD));
      expect(nextHour.filter(isSend)).toHaveLength(5);
    });

    it('a send whose server stopped before the provider answered holds its number only until its hold lapses', async () => {
      // The case before this one runs on into hour 3, so hour 5 starts with an unused SMS limit.
      const t = hour(5);
      const phone = newPhone();
      // An extra store reserves and is closed without storing or releasing. The hold must outlast
      // it, because it is kept in the database, and must end by time alone, because nobody is left
      // to release it.
      const stopped = await openStore();
      await stopped.reserveSms(phone, t, HOLD);
      await stopped.close();
      const held = await race(stores, 6, (s) => s.reserveSms(phone, t + HOLD - 1, HOLD));
      expect(refused(held, REFUSED.smsTooOften)).toBe(6);
      const lapsed = await race(stores, 6, (s) => s.reserveSms(phone, t + HOLD, HOLD));
      expect([lapsed.filter(isSend).length, refused(lapsed, REFUSED.smsTooOften)]).toEqual([1, 5]);
    });
  });

  it('wrong codes from one client count exactly up to its lockout', async () => {
    const phones = Array.from({ length: 10 }, newPhone);
    for (const p of phones) await stores[0]!.storeSms(p, '111111', NOON);
    // One client guesses once at each of ten numbers, so the count has to follow the client across
    // numbers. The first three wrong guesses are answered as wrong, and the other seven meet the
    // lockout.
    const answers = await race(stores, 10, (s, i) => s.loginBySms(phones[i]!, '222222', 'guesser', NOON));
    const refused = answers.map((a) => (a as { refused: string }).refused);
    expect(count(refused, (r) => r === REFUSED.smsWrong)).toBe(3);
    expect(count(refused, (r) => r === REFUSED.lockedOut)).toBe(7);
    // The right code too, while locked out; another client still signs in.
    expect(await stores[1]!.loginBySms(phones[0]!, '111111', 'guesser', NOON)).toEqual({
      refused: REFUSED.lockedOut,
      voided: false,
    });
    // The lockout belongs to the client and not to the code, so the number's owner can still use
    // it. Otherwise anyone could block a stranger's sign-in by guessing.
    expect(await stores[2]!.loginBySms(phones[0]!, '111111', 'owner', NOON)).toHaveProperty('ok');
  });

  it('a counted limit lets exactly its size through', async () => {
    const fits = await race(stores, 50, (s) => s.takeLimit('shares', 'client-k', 1, NOON));
    // Each call asks for 1 and answers how much it was granted, so 50 racing calls must add up to
    // the limit of 7.
    expect(fits.reduce((sum: number, f) => sum + (f as number), 0)).toBe(7);
  });

  it('one favorite record per topic, numbered in the order the adds arrive', async () => {
    const me = await reader();
    const same = await race(stores, 10, (s) => s.addFavorite(me, topics[1]!, NOON));
    expect(new Set(same.map((a) => (a as { fav_record_id: number }).fav_record_id)).size).toBe(1);
    // These adds run one after another but carry the same time, so the order of the list cannot
    // come from the timestamp and must come from the record numbers.
    for (const [i, t] of topics.slice(2, 6).entries()) await stores[i % STORES]!.addFavorite(me, t, NOON);
    // Removing topic 1 and adding it again must give it a new, higher number. The list, newest
    // first, is then topics 1, 5, 4, 3, 2.
    await stores[1]!.removeFavorite(me, (same[0] as { fav_record_id: number }).fav_record_id);
    await stores[2]!.addFavorite(me, topics[1]!, NOON);
    const listed = (await stores[0]!.favoriteTopics(me, NOON)).rows.map((r) => r.id);
    expect(listed).toEqual([topics[1], ...topics.slice(2, 6).reverse()]);
  });

  it('gives readers asking at once for their marks each their own', async () => {
    const readers = [await reader(), await reader(), await reader()];
    // Each reader gets a different pattern, so mixed-up answers would show: reader 0 has favorite
    // topic 0 and 1 step on topic 1, while reader 2 has favorite topic 2 and 3 steps on topic 3.
    for (const [i, r] of readers.entries()) {
      await stores[0]!.addFavorite(r, topics[i]!, NOON);
      await stores[0]!.coolStep(topics[i + 1]!, i + 1, r, NOON);
    }
    const [lo, hi] = [Math.min(...topics), Math.max(...topics)];
    // All six asks go to the same store before any is awaited, each reader asking twice, so calls
    // overlapping inside one store must not share a result.
    const asks = [...readers, ...readers].map((r) => stores[0]!.readerMarks(r, lo, hi));
    const marks = await Promise.all(asks);
    for (const [i, r] of [...readers, ...readers].entries()) {
      // The second half of the list repeats the readers, so the index is looked up: positions 3 to
      // 5 map back to 0 to 2.
      const k = readers.indexOf(r);
      const own = marks[i]!;
      expect([r, own.get(topics[k]!)?.fav_id]).toEqual([r, expect.any(Number)]);
      expect([r, own.get(topics[k + 1]!)?.ums]).toEqual([r, k + 1]);
      // The reader has one favorite, so a second one here would be another reader's.
      expect([...own.values()].filter((m) => m.fav_id !== null)).toHaveLength(1);
    }
  });

  it('a WeChat code is spent once, a development code taken once, a new account gets one reader', async () => {
    const spent = await race(stores, 10, (s) => s.spendWechatCode('code-1', NOON));
    expect(count(spent, (a) => a === true)).toBe(1);
    const code = await stores[0]!.newWechatCode('account-1', '微信', NOON);
    const taken = await race(stores, 10, (s) => s.takeWechatCode(code, NOON));
    expect(count(taken, (a) => a !== null)).toBe(1);
    // No reader has this account yet, so all ten calls may find none and try to create one. They
    // must still end with one and the same id.
    const signIns = await race(stores, 10, (s) => s.loginByWechat({ account: 'account-2', nickName: '新' }, NOON));
    expect(new Set(signIns.map((a) => (a as { id: string }).id)).size).toBe(1);
  });

  it('binds a WeChat account to one of two readers racing for it', async () => {
    const readers: { token: string; reader: { id: number; phone: string; nick_name: null; wechat_account: null } }[] =
      [];
    for (let i = 0; i < 2; i++) {
      const phone = newPhone();
      await stores[0]!.storeSms(phone, '123456', NOON);
      const r = await stores[0]!.loginBySms(phone, '123456', 'c', NOON);
      if (!('ok' in r)) throw new Error(r.refused);
      // The reader row is built as it was before any binding. Both racers therefore pass in
      // wechat_account null, and the store has to find the conflict in the database itself.
      readers.push({
        token: r.ok.token,
        reader: { id: Number(r.ok.id), phone, nick_name: null, wechat_account: null },
      });
    }
    const answers = await race(stores, 2, (s, i) =>
      s.bindWechat({ account: 'account-3', nickName: '绑' }, readers[i]!.reader, readers[i]!.token, NOON),
    );
    // One reader gets a session answer and the other the refusal, so the account never ends up
    // with two readers.
    expect(count(answers, (a) => 'token' in a)).toBe(1);
    expect(count(answers, (a) => (a as { thrown?: string }).thrown === REFUSED.wechatTaken)).toBe(1);
  });
});

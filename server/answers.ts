import type { FastifyReply } from 'fastify';
import type { ChangeWatch } from './changes';
import { readerMembers, type Content } from './content';
import type { ReaderMark } from './store/types';
import { ok } from './envelope';

// Answers of the reading endpoints. What they hold is the same for every
// reader except each topic record's last three members (fav_status,
// fav_topic_id, ums_fav_count), so one serialised answer is kept per request
// key and host, cut at those members; a signed-in reader's answer splices in
// the reader's own values, read with one query over the page's topic ids.
//
// A kept answer is used until content changes through this server or
// through another process on the store (the store's content counter, read
// every CHANGE_POLL_MS: seen within 1 s, changes.ts), a
// scheduled topic or special topic goes live, or MAX_AGE_MS passes.
const MAX_AGE_MS = 2000;
const MAX_ENTRIES = 500;
const MAX_SPLICED = 1000;
// A reader's own members (favorite records, cool counts) over a page's ids
// are kept for MARKS_MAX_AGE_MS of real time: a change through this server
// drops the reader's at once (readerChanged), one through another process
// shows within that age, inside the 1 s bound of changes.ts.
const MARKS_MAX_AGE_MS = 500;
const MAX_MARKED_READERS = 10_000;
const ANONYMOUS_BYTES = Buffer.from(readerMembers(null, 0));

type Entry = {
  /** The signed-out answer. */
  body: Buffer;
  /** The signed-out data it was serialised from (shared: never changed). */
  data: unknown;
  /** Topic ids in the order their records appear in the answer. */
  ids: number[];
  /** Byte offset in `body` of each topic's reader members; null when the answer could not be cut safely. */
  offsets: number[] | null;
  version: number;
  /** The store's content counter it was built under. */
  stored: number;
  since: number;
  until: number;
};

/** Ids of the topic records in `value`, in the order JSON.stringify writes them. */
function topicIds(value: unknown, out: number[] = []): number[] {
  if (Array.isArray(value)) {
    for (const v of value) topicIds(v, out);
  } else if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    if ('fav_status' in record && typeof record.id === 'number') {
      out.push(record.id);
      return out;
    }
    for (const v of Object.values(record)) topicIds(v, out);
  }
  return out;
}

export function createAnswers(content: Content, clock: () => number, changes: ChangeWatch) {
  let version = 0;
  const entries = new Map<string, Entry>();
  /** The last signed-in copy per reader and request: valid while its kept answer and the reader's members are unchanged. */
  const spliced = new Map<string, { entry: Entry; signature: string; body: Buffer }>();

  const send = (reply: FastifyReply, body: Buffer) => reply.type('application/json; charset=utf-8').send(body);

  /** Each reader's marks by page range, with a count of the reader's changes through this server. */
  const marked = new Map<
    number,
    { changes: number; ranges: Map<string, { at: number; marks: Map<number, ReaderMark> }> }
  >();

  async function marksOf(reader: number, ids: readonly number[], stored: number): Promise<Map<number, ReaderMark>> {
    let mine = marked.get(reader);
    if (!mine) {
      if (marked.size >= MAX_MARKED_READERS) marked.clear();
      marked.set(reader, (mine = { changes: 0, ranges: new Map() }));
    }
    let lo = ids[0]!;
    let hi = lo;
    for (const id of ids) {
      if (id < lo) lo = id;
      else if (id > hi) hi = id;
    }
    // The marks of a range hold those of every page within it.
    const range = `${stored} ${lo} ${hi}`;
    const at = performance.now();
    const hit = mine.ranges.get(range);
    if (hit && at - hit.at < MARKS_MAX_AGE_MS) return hit.marks;
    const changes = mine.changes;
    const marks = await content.readerMarks(reader, ids);
    // Kept unless the reader changed something while they were read.
    if (marked.get(reader) === mine && mine.changes === changes) {
      if (mine.ranges.size >= 64) mine.ranges.clear();
      mine.ranges.set(range, { at, marks });
    }
    return marks;
  }

  /** Answers being built, by key: requests that miss together wait for one build. */
  const building = new Map<string, { version: number; stored: number; now: number; entry: Promise<Entry> }>();

  async function entryFor(key: string, now: number, build: (now: number) => Promise<unknown>): Promise<Entry> {
    const stored = changes.versions.content;
    const fresh = (e: { version: number; stored: number }) => e.version === version && e.stored === stored;
    const hit = entries.get(key);
    if (hit && fresh(hit) && now >= hit.since && now < hit.until) return hit;
    const pending = building.get(key);
    if (pending && fresh(pending) && now >= pending.now) {
      const entry = await pending.entry;
      if (now < entry.until) return entry;
    }
    const made = { version, stored, now, entry: buildEntry(key, now, stored, build) };
    building.set(key, made);
    try {
      return await made.entry;
    } finally {
      if (building.get(key) === made) building.delete(key);
    }
  }

  async function buildEntry(
    key: string,
    now: number,
    stored: number,
    build: (now: number) => Promise<unknown>,
  ): Promise<Entry> {
    const built = version;
    const data = await build(now);
    const body = Buffer.from(JSON.stringify(ok(data)));
    const ids = topicIds(data);
    const offsets: number[] = [];
    for (let at = body.indexOf(ANONYMOUS_BYTES); at >= 0; at = body.indexOf(ANONYMOUS_BYTES, at + 1)) offsets.push(at);
    // A record member's text cannot contain the cut mark (its quotes would be
    // escaped); the count check guards against any record built otherwise.
    const safe = offsets.length === ids.length;
    const next = await content.nextChange(now);
    if (entries.size >= MAX_ENTRIES) entries.clear();
    const entry = {
      body,
      data,
      ids,
      offsets: safe ? offsets : null,
      // A change made while it was read leaves it out of date at once.
      version: built,
      stored,
      since: now,
      until: Math.min(now + MAX_AGE_MS, next ?? Infinity),
    };
    entries.set(key, entry);
    return entry;
  }

  return {
    /** Call after every write through this server that changes what the reading endpoints answer. */
    changed() {
      version++;
    },

    /** Call after every write through this server to a reader's own members (favorites, own cool steps). */
    readerChanged(reader: number) {
      const mine = marked.get(reader);
      if (!mine) return;
      mine.changes++;
      mine.ranges.clear();
    },

    /**
     * The signed-out data of a reading answer, kept as `send` keeps it (the
     * same key shares one entry with the endpoint): the same object until
     * the answer would change, so a caller can tell a change by identity.
     */
    async data(origin: string, key: string, build: (now: number) => Promise<unknown>): Promise<unknown> {
      return (await entryFor(`${origin} ${key}`, clock(), build)).data;
    },

    /**
     * Sends a reading answer. `build` makes the signed-out data (reader null);
     * `key` names the request's parameters, `origin` the host it was made on.
     */
    async send(
      reply: FastifyReply,
      reader: number | null,
      origin: string,
      key: string,
      build: (reader: number | null, now: number) => Promise<unknown>,
    ) {
      const now = clock();
      const fullKey = `${origin} ${key}`;
      const entry = await entryFor(fullKey, now, (t) => build(null, t));
      if (reader === null || entry.ids.length === 0) return send(reply, entry.body);
      if (!entry.offsets) return reply.send(ok(await build(reader, now)));
      const marks = await marksOf(reader, entry.ids, entry.stored);
      if (marks.size === 0) return send(reply, entry.body);
      // The reader's members, as they go into the answer; the same members
      // for the same kept answer reuse the copy made last time.
      const { body, offsets } = entry;
      const cuts: { at: number; text: string }[] = [];
      entry.ids.forEach((id, i) => {
        const m = marks.get(id);
        if (m) cuts.push({ at: offsets[i]!, text: readerMembers(m.fav_id, m.ums) });
      });
      const signature = cuts.map((c) => c.at + c.text).join('');
      const memoKey = `${reader} ${fullKey}`;
      const memo = spliced.get(memoKey);
      if (memo && memo.entry === entry && memo.signature === signature) return send(reply, memo.body);
      // Copy the kept answer, replacing the members of the reader's topics only.
      const chunks: Buffer[] = [];
      let from = 0;
      for (const c of cuts) {
        chunks.push(body.subarray(from, c.at), Buffer.from(c.text));
        from = c.at + ANONYMOUS_BYTES.length;
      }
      chunks.push(body.subarray(from));
      const out = Buffer.concat(chunks);
      if (spliced.size >= MAX_SPLICED) spliced.clear();
      spliced.set(memoKey, { entry, signature, body: out });
      return send(reply, out);
    },
  };
}

export type Answers = ReturnType<typeof createAnswers>;

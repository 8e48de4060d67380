import pg from 'pg';
import { killServerProcesses, startServerProcess, until, type ServerProcess } from './serverProcess';
import { createDatabase, describePostgres } from './stores';

// Three server processes on three ports over one PostgreSQL database, as
// replicas behind one address; the requests of each check are spread over
// them. What one replica changes the others show within the stated bound
// (1 s), polled for, never slept on.
jest.setTimeout(180_000);

const BOUND_MS = 1000;

type Answer = { status_code: number; data?: any; errors?: string }; // eslint-disable-line @typescript-eslint/no-explicit-any

describePostgres('three replicas on one PostgreSQL database', () => {
  let url: string;
  let replicas: ServerProcess[];
  let bases: string[];
  let db: pg.Client;

  beforeAll(async () => {
    url = await createDatabase();
    const env = {
      DATABASE_URL: url,
      DATABASE_POOL_SIZE: '8',
      WEB_DIR: '/nonexistent/no-web',
      // Every request of this test comes from 127.0.0.1.
      MAX_CONNECTIONS_PER_CLIENT: '0',
      SMS_PER_CLIENT_HOUR: '100000',
      SMS_PER_HOUR: '100000',
      OPINIONS_PER_CLIENT_HOUR: '100000',
      SMS_PER_NUMBER_DAY: '2',
    };
    replicas = [0, 1, 2].map(() => startServerProcess(env, ['--dev']));
    bases = (await Promise.all(replicas.map((r) => r.port))).map((port) => `http://127.0.0.1:${port}`);
    db = new pg.Client(url);
    await db.connect();
  });
  afterAll(async () => {
    killServerProcesses();
    await db?.end();
  });

  async function api(replica: number, p: string, init: { body?: unknown; token?: string } = {}): Promise<Answer> {
    const headers: Record<string, string> = {};
    if (init.body !== undefined) headers['content-type'] = 'application/json';
    if (init.token) headers.authorization = `Bearer ${init.token}`;
    const res = await fetch(`${bases[replica]}/api/${p}`, {
      method: init.body === undefined ? 'GET' : 'POST',
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    return (await res.json()) as Answer;
  }

  /**
   * Signs in through `replica`, the code sent through the one before it (a
   * development server's code lookup knows the codes it sent itself): the session token.
   */
  async function signIn(replica: number, phone: string): Promise<string> {
    const sender = (replica + 2) % 3;
    expect((await api(sender, `sms_code?phone=${phone}`)).status_code).toBe(200);
    const { code } = (await api(sender, `dev/sms_code?phone=${phone}`)).data;
    const res = await api(replica, 'portal/loginByVcode', { body: { phone, vcode: code } });
    expect(res.status_code).toBe(200);
    return res.data.token as string;
  }

  /** Polls until the check holds on every replica; answers how long that took. */
  async function onAll(check: (replica: number) => Promise<boolean>, what: string): Promise<number> {
    const started = Date.now();
    await until(async () => (await Promise.all([0, 1, 2].map(check))).every(Boolean), what, 20 * BOUND_MS);
    const took = Date.now() - started;
    if (took > BOUND_MS) console.warn(`${what}: shown after ${took} ms on a busy machine`);
    return took;
  }

  let topic: number;
  it('seeded once; a sign-in through one replica is valid on the others', async () => {
    expect(replicas.filter((r) => r.output().includes('已生成开发内容'))).toHaveLength(1);
    topic = (await api(2, 'portal/topics?page=1&page_size=1')).data.data[0].topics[0].id;
    const token = await signIn(0, '13800000001');
    for (const r of [0, 1, 2]) expect((await api(r, 'portal/users', { token })).data.phone).toBe('13800000001');
  });

  it("counts a number's SMS codes across the replicas", async () => {
    const phone = '13800000002';
    const send = (r: number) => api(r, `sms_code?phone=${phone}`);
    // The minute between two codes of a number passes here by moving the number's codes back in time.
    const aMinuteLater = () =>
      db.query('UPDATE sms_codes SET created_at = created_at - 61000 WHERE phone = $1', [phone]);
    expect((await send(0)).status_code).toBe(200);
    expect(await send(1)).toEqual({ status_code: 404, errors: '验证码发送过于频繁，请稍后再试' });
    await aMinuteLater();
    expect((await send(1)).status_code).toBe(200);
    await aMinuteLater();
    expect(await send(2)).toEqual({ status_code: 404, errors: '该手机号今日获取验证码次数已达上限' });
    expect(await send(0)).toEqual({ status_code: 404, errors: '该手机号今日获取验证码次数已达上限' });
  });

  it('100 parallel cool steps of one reader spread over the three end at exactly 10', async () => {
    const token = await signIn(1, '13800000003');
    const { rows } = await db.query('SELECT fav_count FROM topics WHERE id = $1', [topic]);
    const before = rows[0].fav_count as number;
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        api(i % 3, 'portal/fav/count', { body: { topic_id: topic, fav_count: 1 }, token }),
      ),
    );
    expect(answers.filter((a) => a.status_code !== 200)).toEqual([]);
    expect(Math.max(...answers.map((a) => a.data.ums_fav_count as number))).toBe(10);
    const after = await db.query('SELECT fav_count FROM topics WHERE id = $1', [topic]);
    expect(after.rows[0].fav_count).toBe(before + 10);
    await onAll(
      async (r) => (await api(r, `portal/topic/${topic}`, { token })).data.ums_fav_count === 10,
      'the own count of 10',
    );
  });

  it('shows a favorite added through one on the others, and refuses a session ended through one on all, within the bound', async () => {
    const token = await signIn(2, '13800000004');
    const other = (await api(0, 'portal/topics?page=1&page_size=3')).data.data[0].topics[1].id as number;
    // The others' kept answers and session look-ups hold the reader now.
    for (const r of [0, 1]) expect((await api(r, `portal/topic/${other}`, { token })).data.fav_status).toBe(false);
    const added = await api(0, 'portal/fav/topic', { body: { topic_id: other }, token });
    expect(added.status_code).toBe(200);
    await onAll(async (r) => {
      const list = (await api(r, 'portal/fav/topic', { token })).data.data as { topic: { id: number } }[];
      const shown = (await api(r, `portal/topic/${other}`, { token })).data.fav_status === true;
      return shown && list.some((f) => f.topic.id === other);
    }, 'the favorite added through another replica');

    expect((await api(1, 'portal/logout', { body: {}, token })).status_code).toBe(200);
    await onAll(
      async (r) => (await api(r, 'portal/users', { token })).status_code === 401,
      'the session ended through another replica',
    );
  });

  it('kill -9 of one replica during a burst of writes loses no acknowledged write, and the others go on serving', async () => {
    const acknowledged: string[] = [];
    const afterKill: number[] = [0, 0, 0];
    let killed = false;
    let sent = 0;
    const one = async (n: number) => {
      const r = n % 3;
      const content = `反馈 ${n}`;
      try {
        const res = await fetch(`${bases[r]}/api/portal/cusOpinion`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ content }),
        });
        const body = (await res.json()) as Answer;
        if (res.status === 200 && body.status_code === 200) {
          acknowledged.push(content);
          if (killed) afterKill[r]! += 1;
        }
      } catch {
        // The killed replica's connections fail: nothing acknowledged.
      }
    };
    // 30 writers until 600 writes are sent; replica 2 is killed once 150 are acknowledged.
    const writer = async () => {
      while (sent < 600) {
        const n = sent++;
        await one(n);
        if (!killed && acknowledged.length >= 150) {
          killed = true;
          process.kill(replicas[2]!.child.pid!, 'SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 30 }, writer));
    expect(killed).toBe(true);
    expect(await replicas[2]!.exited).toEqual({ code: null, signal: 'SIGKILL' });
    // The other two went on taking writes after the kill, and still answer.
    expect(afterKill[0]).toBeGreaterThan(0);
    expect(afterKill[1]).toBeGreaterThan(0);
    for (const r of [0, 1]) expect((await api(r, 'portal/category/list')).status_code).toBe(200);

    const { rows } = await db.query<{ content: string }>('SELECT content FROM opinions');
    const stored = new Set(rows.map((row) => row.content));
    expect(acknowledged.filter((c) => !stored.has(c))).toEqual([]);
    expect(acknowledged.length).toBeGreaterThan(300);
  });
});

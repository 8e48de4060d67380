import Fastify from 'fastify';
import { answerSchemas } from '../schemas';
import { NOON, startServer, type TestServer } from './helpers';
import { ENGINES, type Engine } from './stores';

// The exact bytes of every API answer, signed out and signed in, on a fresh
// seeded database at a fixed time: a change to how answers are declared or
// serialised must leave them as they are. Session tokens, SMS and WeChat
// codes are random and the port changes; they are replaced by marks before
// comparing, nothing else. Every store gives the same bytes: the SQLite
// store's are the snapshot, the others' are compared with them.
const ADMIN_TOKEN = 'admin-token-for-tests';

type Call = { method: string; path: string; body?: unknown; token?: 'reader' | 'admin' };

let sqliteBytes: string | undefined;

const suites = ENGINES.map((engine): [string, Engine] => [
  engine === 'sqlite' ? 'answer bytes' : `answer bytes on ${engine}`,
  engine,
]);

describe.each(suites)('%s', (_title, engine) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ now: NOON, providers: { adminToken: ADMIN_TOKEN }, engine });
  });
  afterAll(() => s.close());

  const secrets = new Map<string, string>();
  /** Every GET answer as it came, for the serializer check below. */
  const raw: { path: string; text: string }[] = [];
  let reader = '';
  const redact = (text: string) => {
    let out = text.split(s.base).join('<origin>');
    for (const [value, mark] of secrets) out = out.split(value).join(mark);
    return out;
  };
  const remember = (text: string) => {
    for (const m of text.matchAll(/"(token|code)":"([^"]+)"/g)) {
      if (!secrets.has(m[2]!)) secrets.set(m[2]!, `<${m[1]} ${secrets.size + 1}>`);
    }
  };

  async function call({ method, path, body, token }: Call): Promise<string> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (token === 'reader') headers.authorization = `Bearer ${reader}`;
    if (token === 'admin') headers.authorization = `Bearer ${ADMIN_TOKEN}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(`${s.base}/api/${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    remember(text);
    if (method === 'GET') raw.push({ path, text });
    return `${res.status} ${res.headers.get('content-type')}\n${redact(text)}`;
  }

  const get = (path: string, token?: Call['token']): Call => ({ method: 'GET', path, token });
  const send = (method: string, path: string, body?: unknown, token?: Call['token']): Call => ({
    method,
    path,
    body,
    token,
  });

  // Reading answers, as one reader and every other reader sees them.
  const reading = (token?: Call['token']): Call[] => [
    get('portal/topics?page=1&page_size=2', token),
    get('portal/topics?page=2&page_size=1', token),
    get('portal/topics?page=999&page_size=10', token),
    get('portal/home/page/special/topic', token),
    get('portal/topic/1', token),
    get('portal/topic/999999', token),
    get('portal/category/list', token),
    get('portal/category/topics?cat_id=1&page=1&page_size=3', token),
    get('portal/category/topics?cat_id=999&page=1', token),
    get('portal/category/1', token),
    get('portal/category/999', token),
  ];

  it('answers every endpoint with the same bytes', async () => {
    const phone = '13800000001';
    const steps: [string, Call[]][] = [
      ['signed out: reading', reading()],
      [
        'signed out: engagement',
        [
          send('PUT', 'portal/topic/shareCount/1'),
          send('PUT', 'portal/specialTopic/clickCount/1'),
          send('POST', 'portal/fav/count', { topic_id: 1, fav_count: 2 }),
          send('POST', 'portal/fav/count', { topic_id: '1', fav_count: 0 }),
          send('POST', 'portal/fav/topic', { topic_id: 1 }),
          get('portal/fav/topic'),
          send('POST', 'portal/cusOpinion', { content: '很好' }),
          send('POST', 'portal/cusOpinion', { content: '' }),
          send('POST', 'portal/cusRecommendation', { content: '推荐' }),
          get('portal/users'),
          send('POST', 'portal/logout'),
          get('portal/no/such/endpoint'),
        ],
      ],
      [
        'sign-in',
        [
          get('sms_code?phone=123'),
          get(`sms_code?phone=${phone}`),
          get(`dev/sms_code?phone=${phone}`),
          get('dev/sms_code?phone=13800000009'),
        ],
      ],
    ];
    const out: string[] = [];
    const run = async (title: string, calls: Call[]) => {
      for (const c of calls)
        out.push(
          `## ${title}: ${c.method} ${c.path}${c.body === undefined ? '' : ` ${redact(JSON.stringify(c.body))}`}\n${await call(c)}`,
        );
    };
    for (const [title, calls] of steps) await run(title, calls);

    const code = [...secrets].find(([, mark]) => mark.startsWith('<code'))![0];
    await run('sign-in', [
      send('POST', 'portal/loginByVcode', { phone, vcode: '000000' === code ? '111111' : '000000' }),
      send('POST', 'portal/loginByVcode', { phone, chanegMoble: 1, vcode: code }),
    ]);
    reader = [...secrets].find(([, mark]) => mark.startsWith('<token'))![0];

    await run('signed in: engagement', [
      get('portal/users', 'reader'),
      send('POST', 'portal/fav/topic', { topic_id: 1, fav_count: 0 }, 'reader'),
      send('POST', 'portal/fav/topic', { topic_id: '2' }, 'reader'),
      send('POST', 'portal/fav/count', { topic_id: 1, fav_count: 3 }, 'reader'),
      send('POST', 'portal/fav/count', { topic_id: 2, fav_count: 99 }, 'reader'),
      get('portal/fav/topic', 'reader'),
      send('POST', 'portal/cusRecommendation', { content: '推荐一个话题' }, 'reader'),
      send('POST', 'portal/cusOpinion', { content: '意见' }, 'reader'),
      send('POST', 'portal/push/clientId', { client_id: 'client-id-0001' }, 'reader'),
      send('POST', 'portal/push/clientId', { client_id: 'x' }, 'reader'),
    ]);
    await run('signed in: reading', reading('reader'));
    await run('signed in: account', [
      send('DELETE', 'portal/fav/topic/2', undefined, 'reader'),
      get('portal/fav/topic', 'reader'),
      send('POST', 'dev/wechat/authorize', { account: 'snapshot-wechat', nick_name: '快照' }),
    ]);
    const wechat = [...secrets].filter(([, mark]) => mark.startsWith('<code')).at(-1)![0];
    await run('signed in: account', [
      send('POST', 'portal/loginByWxCode', { code: wechat }, 'reader'),
      send('POST', 'portal/loginByWxCode', { code: wechat }, 'reader'),
      get('portal/users', 'reader'),
      get('sms_code?phone=13800000002'),
      get('dev/sms_code?phone=13800000002'),
    ]);
    const change = [...secrets].filter(([, mark]) => mark.startsWith('<code')).at(-1)![0];
    await run('signed in: account', [
      send('POST', 'portal/updateUserInfo', { phone: '13800000002', vcode: change }, 'reader'),
      get('portal/users', 'reader'),
      send('POST', 'dev/push', { hello: 1 }),
      send('POST', 'admin/push', { type: 1, connect_id: 1, title: '标题', body: '正文' }, 'admin'),
      send('POST', 'admin/push', { type: 2 }, 'admin'),
      send('POST', 'portal/logout', undefined, 'reader'),
      get('portal/users', 'reader'),
    ]);
    const bytes = out.join('\n\n');
    if (engine === 'sqlite') {
      expect(bytes).toMatchSnapshot();
      sqliteBytes = bytes;
    } else {
      expect(sqliteBytes).toBeDefined();
      expect(bytes).toBe(sqliteBytes);
    }
  });

  // The reading answers go out as kept bytes, past the serializer; one built
  // afresh goes through its route's response schema, which must write the
  // same bytes (it drops a member it does not declare).
  it('serialises every reading answer to the same bytes through its response schema', async () => {
    const schemaOf: [RegExp, keyof typeof answerSchemas][] = [
      [/^portal\/topics\?/, 'feed'],
      [/^portal\/home\/page\/special\/topic$/, 'special'],
      [/^portal\/topic\/\d+$/, 'topic'],
      [/^portal\/category\/list$/, 'categories'],
      [/^portal\/category\/topics\?/, 'categoryTopics'],
      [/^portal\/category\/\d+$/, 'category'],
      [/^portal\/fav\/topic$/, 'favorites'],
    ];
    const echo = Fastify();
    let next: unknown;
    for (const [, name] of schemaOf)
      echo.get(`/${name}`, { schema: { response: answerSchemas[name] } }, async () => next);
    const checked = new Set<string>();
    for (const { path, text } of raw) {
      const name = schemaOf.find(([pattern]) => pattern.test(path))?.[1];
      if (!name) continue;
      next = JSON.parse(text);
      const res = await echo.inject({ method: 'GET', url: `/${name}` });
      expect(res.body).toBe(text);
      checked.add(name);
    }
    expect([...checked].sort()).toEqual(schemaOf.map(([, name]) => name).sort());
    await echo.close();
  });
});

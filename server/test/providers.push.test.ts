// Pushes that open a category: the app's client id registration and the
// admin push through GeTui's REST API, against a local fake of it.
import { startFakeGetui, type FakeGetui } from './fakes/getui';
import { signIn, startServer, type TestServer } from './helpers';
import { PUSH_MESSAGES } from '../providers/getui';
import type { ProviderSettings } from '../providers';

const APP = {
  appId: 'GetuiAppId0123456789ab',
  appKey: 'GetuiAppKey0123456789a',
  masterSecret: 'GetuiMaster0123456789a',
};
const ADMIN = 'admin-token-0123456789-abcdefghij';

let fake: FakeGetui;
const servers: TestServer[] = [];
async function server(providers: ProviderSettings) {
  const s = await startServer({ dev: false, providers });
  servers.push(s);
  return s;
}
const withGetui = (masterSecret = APP.masterSecret): ProviderSettings => ({
  getui: { ...APP, masterSecret, apiBase: fake.apiBase, timeoutMs: 5000 },
  adminToken: ADMIN,
});
const push = (s: TestServer, body: object, token: string | null = ADMIN) =>
  s.api('admin/push', { body, token: token ?? undefined });
const NOTICE = { type: 1, connect_id: 5, title: '今日话题', body: '城市的早晨' };

let s: TestServer;
beforeAll(async () => {
  fake = await startFakeGetui(APP);
  s = await server(withGetui());
});
afterAll(async () => {
  await Promise.all(servers.map((x) => x.close()));
  await fake.close();
});

/** A reader of `s` with these registered devices (a production server has no code lookup to sign one in). */
async function readerWithClient(clientIds: string[]): Promise<number> {
  const phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const row = s.app.db
    .prepare(`INSERT INTO readers (phone, created_at) VALUES (?, 0) RETURNING id`)
    .pluck()
    .get(phone) as number;
  for (const cid of clientIds)
    s.app.db
      .prepare('INSERT INTO push_clients (client_id, reader_id, updated_at) VALUES (?, ?, ?)')
      .run(cid, row, Date.now());
  return row;
}

describe('admin push through GeTui', () => {
  it('pushes to every device a notification whose tap hands the app the category payload', async () => {
    const answer = await push(s, NOTICE);
    expect(answer).toMatchObject({
      status_code: 200,
      data: { devices: 'all', task_ids: [expect.stringMatching(/^RASA_/)] },
    });
    const sent = fake.pushes.at(-1)!;
    expect(sent.path).toBe('/push/all');
    const notification = (sent.body.push_message as { notification: Record<string, string> }).notification;
    expect(notification).toMatchObject({ title: NOTICE.title, body: NOTICE.body, click_type: 'payload' });
    expect(JSON.parse(notification.payload!)).toEqual({ type: 1, connect_id: 5 });
  });

  it('pushes to one reader’s registered devices, and refuses a reader without one', async () => {
    const reader = await readerWithClient(['cid0000000000000000000000000000a', 'cid0000000000000000000000000000b']);
    const before = fake.pushes.length;
    const answer = await push(s, { ...NOTICE, reader_id: reader });
    expect(answer.data).toMatchObject({ devices: 2 });
    const cids = fake.pushes.slice(before).map((p) => (p.body.audience as { cid: string[] }).cid[0]);
    expect(cids.sort()).toEqual(['cid0000000000000000000000000000a', 'cid0000000000000000000000000000b']);
    const lonely = await readerWithClient([]);
    expect(await push(s, { ...NOTICE, reader_id: lonely })).toEqual({
      status_code: 404,
      errors: PUSH_MESSAGES.noClient,
    });
  });

  it('renews a token GeTui no longer takes', async () => {
    fake.expireTokens();
    const auths = fake.auths.length;
    expect((await push(s, NOTICE)).status_code).toBe(200);
    expect(fake.auths.slice(auths)).toEqual(['ok']);
  });

  it('a wrong master secret fails GeTui’s sign check: the push is refused', async () => {
    const wrong = await server(withGetui('not-the-master-secret'));
    expect(await push(wrong, NOTICE)).toEqual({ status_code: 404, errors: PUSH_MESSAGES.failed });
    expect(fake.auths.at(-1)).toBe('sign error');
  });

  it.each([
    ['no token', null],
    ['a wrong token', 'admin-token-0123456789-abcdefghiX'],
    ['a short token', 'a'],
  ])('refuses %s with 401, before anything is checked or sent', async (_name, token) => {
    const before = fake.pushes.length;
    expect((await push(s, { nonsense: true }, token)).status_code).toBe(401);
    expect(fake.pushes.length).toBe(before);
  });

  it.each([
    ['type 2', { ...NOTICE, type: 2 }],
    ['type as text', { ...NOTICE, type: '1' }],
    ['no category', { ...NOTICE, connect_id: undefined }],
    ['an empty title', { ...NOTICE, title: ' ' }],
  ])('refuses %s', async (_name, body) => {
    expect((await push(s, body)).status_code).toBe(404);
  });

  it('does not exist without ADMIN_TOKEN; answers the reason without GeTui settings', async () => {
    const none = await server({ getui: withGetui().getui });
    expect(await fetch(`${none.base}/api/admin/push`, { method: 'POST' }).then((r) => r.json())).toMatchObject({
      errors: '接口不存在',
    });
    const noGetui = await server({ adminToken: ADMIN });
    expect(await push(noGetui, NOTICE)).toEqual({ status_code: 404, errors: PUSH_MESSAGES.unavailable });
  });
});

describe('push client id registration', () => {
  it('keeps the client id for the signed-in reader; a device moves to the reader who registers it last', async () => {
    const dev = await startServer({ dev: true });
    servers.push(dev);
    const a = await signIn(dev, '13600000001');
    const b = await signIn(dev, '13600000002');
    const register = (token: string | undefined, client_id: string) =>
      dev.api('portal/push/clientId', { body: { client_id }, token });
    expect(await register(a.token, 'cid-device-one-000000000000')).toEqual({ status_code: 200 });
    expect(await register(b.token, 'cid-device-one-000000000000')).toEqual({ status_code: 200 });
    const owners = dev.app.db.prepare('SELECT reader_id FROM push_clients').pluck().all();
    expect(owners).toEqual([Number(b.id)]);
    expect((await register(undefined, 'cid-device-two-000000000000')).status_code).toBe(401);
    expect((await register(a.token, 'bad id!')).status_code).toBe(404);
  });
});

import { readSettings } from '../settings';
import { startServer, type TestServer } from './helpers';

// The apple-app-site-association file iOS fetches from the universal link's
// host, over real HTTP, from the settings a production server reads.

const URL_PATH = '/.well-known/apple-app-site-association';

describe('apple-app-site-association', () => {
  let s: TestServer;
  afterEach(async () => {
    await s?.close();
  });

  it('is served as JSON without a redirect, from APPLE_APP_IDS and UNIVERSAL_LINK_PATHS', async () => {
    const { options } = readSettings(
      { APPLE_APP_IDS: 'ABCDE12345.com.dailytopics.app', UNIVERSAL_LINK_PATHS: '/app/*' },
      [],
    );
    s = await startServer({ appLinks: options.appLinks });
    const res = await fetch(`${s.base}${URL_PATH}`, { redirect: 'manual' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual({
      applinks: {
        apps: [],
        details: [
          { appIDs: ['ABCDE12345.com.dailytopics.app'], components: [{ '/': '/app/*' }] },
          { appID: 'ABCDE12345.com.dailytopics.app', paths: ['/app/*'] },
        ],
      },
    });
  });

  it('hands the paths under /app/ by default, and is absent without app ids', async () => {
    s = await startServer({
      appLinks: readSettings({ APPLE_APP_IDS: 'ABCDE12345.com.dailytopics.app' }, []).options.appLinks,
    });
    expect((await (await fetch(`${s.base}${URL_PATH}`)).json()).applinks.details[1].paths).toEqual(['/app/*']);
    await s.close();
    s = await startServer({ appLinks: readSettings({}, []).options.appLinks });
    const res = await fetch(`${s.base}${URL_PATH}`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ status_code: 404, errors: '接口不存在' });
  });

  it.each([
    ['an app id without its team', { APPLE_APP_IDS: 'com.dailytopics.app' }, /APPLE_APP_IDS/],
    [
      'a path that is not absolute',
      { APPLE_APP_IDS: 'ABCDE12345.com.dailytopics.app', UNIVERSAL_LINK_PATHS: 'app/*' },
      /UNIVERSAL_LINK_PATHS/,
    ],
  ])('refuses %s at start', (_name, env, message) => {
    expect(() => readSettings(env, [])).toThrow(message);
  });
});

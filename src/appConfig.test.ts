/** @jest-environment node */
import type { ConfigContext } from 'expo/config';

import appConfig from '../app.config';

/** Every setting a release build needs, valid. */
const RELEASE: Record<string, string> = {
  EXPO_PUBLIC_BASE_URL: 'https://api.example.com/api/',
  EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://www.example.com/policy/privacy.html',
  EXPO_PUBLIC_SERVICE_AGREEMENT_URL: 'https://www.example.com/policy/service-agreement.html',
  EXPO_PUBLIC_WECHAT_APP_ID: 'wx0123456789abcdef',
  EXPO_PUBLIC_UNIVERSAL_LINK: 'https://www.example.com/app/',
  EXPO_PUBLIC_GETUI_APP_ID: 'AbCdEfGhIjKlMnOpQrSt01',
  EXPO_PUBLIC_GETUI_APP_KEY: 'BbCdEfGhIjKlMnOpQrSt02',
  GETUI_APP_SECRET: 'CbCdEfGhIjKlMnOpQrSt03',
  EXPO_PUBLIC_OFFICIAL_ACCOUNT: '每日话题',
  EXPO_PUBLIC_CONTACT_EMAIL: 'contact@example.com',
};

/**
 * A copy taken at load, before a test changes anything. Whoever restores it spreads it again, so
 * keys added or deleted by a test never reach this object.
 */
const saved = { ...process.env };

afterEach(() => {
  process.env = { ...saved };
});

/** The config as Expo's loader asks for it, with only the given settings in the environment. */
function configWith(env: Record<string, string | undefined>) {
  // Starts again from the snapshot on each call, since one test may call this twice, as the loop
  // over preview and production does, and settings of the first call must not reach the second.
  process.env = { ...saved };
  for (const key of Object.keys(process.env)) {
    // Drops what the machine running the tests may have set itself, so that a setting a test
    // leaves out is really missing.
    if (key.startsWith('EXPO_PUBLIC_') || key === 'APP_VARIANT' || key === 'GETUI_APP_SECRET') {
      delete process.env[key];
    }
  }
  // By now process.env is a plain object, so undefined stays undefined; Node's own process.env
  // would store the text 'undefined', and the setting would no longer look missing.
  Object.assign(process.env, env);
  const context = {
    config: {},
    projectRoot: process.cwd(),
    staticConfigPath: null,
    packageJsonPath: null,
  } as ConfigContext;
  return appConfig(context);
}

describe('app config: build settings per variant', () => {
  it.each([
    ['no variant', {}],
    ['a development build', { APP_VARIANT: 'development', EXPO_PUBLIC_DEV_STANDINS: '1' }],
    ['a complete preview build', { APP_VARIANT: 'preview', ...RELEASE }],
    ['a complete production build', { APP_VARIANT: 'production', ...RELEASE }],
  ])('accepts %s', (_name, env) => {
    // A refused build throws inside configWith, so reaching the slug at all shows that the
    // settings were accepted.
    expect(configWith(env).slug).toBe('daily-topics');
  });

  it.each<[string, Record<string, string | undefined>, RegExp[]]>([
    [
      'a production build without its WeChat and GeTui ids',
      { ...RELEASE, EXPO_PUBLIC_WECHAT_APP_ID: undefined, EXPO_PUBLIC_GETUI_APP_KEY: '  ' },
      [/EXPO_PUBLIC_WECHAT_APP_ID is missing/, /EXPO_PUBLIC_GETUI_APP_KEY is missing/],
    ],
    ['a production build with nothing set', {}, Object.keys(RELEASE).map((name) => new RegExp(`${name} is missing`))],
    [
      'settings of the wrong form',
      {
        ...RELEASE,
        EXPO_PUBLIC_BASE_URL: 'http://api.example.com/api/',
        EXPO_PUBLIC_WECHAT_APP_ID: 'wx0123456789ABCDEF',
        EXPO_PUBLIC_UNIVERSAL_LINK: 'https://www.example.com/app',
        EXPO_PUBLIC_CONTACT_EMAIL: 'contact',
      },
      [
        /EXPO_PUBLIC_BASE_URL=http:\/\/api\.example\.com\/api\/ is not/,
        /EXPO_PUBLIC_WECHAT_APP_ID=wx0123456789ABCDEF is not/,
        /EXPO_PUBLIC_UNIVERSAL_LINK=.* is not/,
        /EXPO_PUBLIC_CONTACT_EMAIL=contact is not/,
      ],
    ],
    [
      'the development stand-ins in a release',
      { ...RELEASE, EXPO_PUBLIC_DEV_STANDINS: '1' },
      [/EXPO_PUBLIC_DEV_STANDINS=1/],
    ],
  ])('refuses %s, naming every fault', (_name, env, faults) => {
    for (const variant of ['preview', 'production']) {
      // Stays empty when nothing is thrown, so a build wrongly accepted fails the checks below
      // instead of passing unseen.
      let message = '';
      try {
        configWith({ ...env, APP_VARIANT: variant });
      } catch (error) {
        message = String(error);
      }
      expect(message).toContain(`The ${variant} build (APP_VARIANT=${variant}) lacks build settings`);
      // The patterns find the expected faults and the line count rules out extra ones: with
      // nothing set, ten patterns must match and exactly ten indented lines may appear.
      faults.forEach((fault) => expect(message).toMatch(fault));
      // Only the faulty settings are named.
      expect(message.split('\n').filter((line) => line.startsWith('  '))).toHaveLength(faults.length);
    }
  });

  it('names a secret of the wrong form without writing its value', () => {
    let message = '';
    try {
      // Other malformed settings are quoted with their value, as in
      // EXPO_PUBLIC_CONTACT_EMAIL=contact; for this one the message may hold the name alone.
      configWith({ ...RELEASE, APP_VARIANT: 'production', GETUI_APP_SECRET: 'short-secret-value' });
    } catch (error) {
      message = String(error);
    }
    expect(message).toMatch(/GETUI_APP_SECRET is not/);
    expect(message).not.toContain('short-secret-value');
  });

  it('refuses an unknown variant', () => {
    // All release settings are present here, so the variant's name is the one reason left to
    // refuse.
    expect(() => configWith({ APP_VARIANT: 'staging', ...RELEASE })).toThrow(/APP_VARIANT=staging is no build variant/);
  });
});

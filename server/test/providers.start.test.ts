// The providers' settings, and what a production server says at start-up:
// which services it has, and that it will not serve a development build.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readProviderSettings } from '../providers';
import { isDevelopmentBuild } from '../webBuild';

const ROOT = path.resolve(__dirname, '..', '..');

describe('provider settings', () => {
  const TENCENT = {
    TENCENT_SMS_SECRET_ID: 'id',
    TENCENT_SMS_SECRET_KEY: 'key',
    TENCENT_SMS_SDK_APP_ID: '1400000001',
    TENCENT_SMS_SIGN_NAME: '每日话题',
    TENCENT_SMS_TEMPLATE_ID: '100001',
  };

  it('reads a whole group, and names what a partial one lacks', () => {
    expect(readProviderSettings(TENCENT).sms).toMatchObject({ region: 'ap-guangzhou', templateId: '100001' });
    expect(() => readProviderSettings({ ...TENCENT, TENCENT_SMS_TEMPLATE_ID: '' })).toThrow(/TENCENT_SMS_TEMPLATE_ID/);
    expect(() => readProviderSettings({ WECHAT_APP_ID: 'wx1' })).toThrow(/WECHAT_APP_SECRET/);
    expect(() => readProviderSettings({ ADMIN_TOKEN: 'short' })).toThrow(/ADMIN_TOKEN/);
    expect(readProviderSettings({})).toEqual({ sms: null, wechat: null, getui: null, adminToken: null });
  });
});

function tempWeb(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-kind-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}
const SCRIPT = '_expo/static/js/web/entry-0123.js';

describe('which build a web folder holds', () => {
  it.each([
    [
      'a build stamped with the stand-ins',
      { 'index.html': '', '.build-settings.json': '{"EXPO_PUBLIC_DEV_STANDINS":"1"}' },
      true,
    ],
    [
      'an unstamped build whose scripts reach the development push',
      { 'index.html': '', [SCRIPT]: 'x+"dev/push/stream"' },
      true,
    ],
    ['a production build', { 'index.html': '', '.build-settings.json': '{}', [SCRIPT]: 'var a=1' }, false],
  ])('%s', (_name, files, development) => {
    expect(isDevelopmentBuild(tempWeb(files))).toBe(development);
  });
});

/** Runs the server's entry as a production server; resolves with its output once `until` matches or it ends. */
function runServer(
  env: Record<string, string>,
  until: RegExp,
): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
      cwd: ROOT,
      env: { PATH: process.env.PATH ?? '', PORT: '0', HOST: '127.0.0.1', LOG: 'off', ...env },
    });
    let out = '';
    let err = '';
    let done = false;
    const finish = (code: number | null) => {
      if (done) return;
      done = true;
      resolve({ code, out, err });
    };
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (until.test(out)) {
        child.kill('SIGTERM');
        finish(null);
      }
    });
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('exit', (code) => finish(code));
  });
}

describe('a production server at start-up', () => {
  it('refuses a development build with one line that says what to run', async () => {
    const web = tempWeb({ 'index.html': '', '.build-settings.json': '{"EXPO_PUBLIC_DEV_STANDINS":"1"}' });
    const { code, err } = await runServer({ WEB_DIR: web }, /$^/);
    expect(code).toBe(1);
    expect(err.trim().split('\n')).toHaveLength(1);
    expect(err).toContain('npm run serve');
  }, 30_000);

  it('says once that it has no SMS provider', async () => {
    const web = tempWeb({ 'index.html': '<html></html>' });
    const db = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'prod-db-')), 'content.db');
    const { out } = await runServer({ WEB_DIR: web, DB_FILE: db, CREATE_DB: '1' }, /推送：.*\n/);
    expect(out).toContain('生产模式');
    expect(out.match(/未配置短信服务/g)).toHaveLength(1);
    expect(out).toContain('微信登录：未配置');
  }, 30_000);
});

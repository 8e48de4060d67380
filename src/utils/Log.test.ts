/*
 * Checks that values passed through Log.secret, and a failed request's query, are readable in
 * development builds and hidden in release builds. The tests switch the global __DEV__, which Log
 * reads at each call, and compare what Log.keep collects in Log.lines. Log is one shared object,
 * so hooks empty its lines before each test and restore the flag afterwards.
 */
import { LoginPageState } from '../view/LoginPage';
import { Log } from './Log';
import { Request, apiPath } from './request';

jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const dev = __DEV__;

function setDev(value: boolean): void {
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = value;
}

beforeEach(() => {
  Log.keep = true;
  Log.lines = [];
});

afterEach(() => {
  setDev(dev);
  Log.keep = false;
  jest.restoreAllMocks();
});

describe('secrets in log lines', () => {
  it.each([
    [true, ['code C-1', 'token {"value":"T-2"}', 'id cid-3', '{"cid":"cid-3"}']],
    [false, ['code [hidden]', 'token {"value":"[hidden]"}', 'id [hidden]', '{"cid":"[hidden]"}']],
  ])('development build %s writes %j', (isDev, lines) => {
    setDev(isDev);
    // A Secret turns into text by three routes: describe for a bare argument, toJSON inside an
    // object, toString in a template.
    Log.d('code', Log.secret('C-1'));
    Log.d('token', { value: Log.secret('T-2') });
    Log.d(`id ${Log.secret('cid-3')}`);
    Log.d({ cid: Log.secret('cid-3') });
    expect(Log.lines).toEqual(lines);
  });

  it('reaches the console in the form it keeps', () => {
    setDev(false);
    const console = jest.spyOn(global.console, 'log').mockImplementation(() => undefined);
    // Log is silent under Jest, and afterEach does not reset enabled, hence the finally.
    Log.enabled = true;
    try {
      Log.d('code', Log.secret('C-1'));
    } finally {
      Log.enabled = false;
    }
    expect(console).toHaveBeenCalledWith('code [hidden]');
  });

  it('a release build does not write the WeChat sign-in code the login screen receives', () => {
    setDev(false);
    const login = jest.spyOn(LoginPageState.prototype, 'login').mockResolvedValue(undefined);
    // The stubbed login must still receive the plain code; only the log line hides it.
    new LoginPageState({}).onWxResponse({ kind: 'auth', code: 'wx-code-123', state: 'a-checked-state', errCode: 0 });
    expect(login).toHaveBeenCalledWith('wx-code-123');
    expect(Log.lines.join('\n')).not.toContain('wx-code-123');
    expect(Log.lines).toEqual(['WeChat code [hidden]']);
  });

  it.each([
    [true, 'request GET sms_code?phone=13800138000 failed'],
    [false, 'request GET sms_code?[hidden] failed'],
  ])('development build %s: a failed request writes its query as %j', async (isDev, start) => {
    setDev(isDev);
    // Nothing listens on port 9: the exchange fails at once and is logged.
    await new Request('http://127.0.0.1:9/', 2000).get(apiPath`sms_code?phone=${'13800138000'}`);
    expect(Log.lines).toHaveLength(1);
    // Only the start is compared; the text after "failed" is left open.
    expect(Log.lines[0].startsWith(start)).toBe(true);
  });
});

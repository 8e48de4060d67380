/*
 * Runs the state classes behind the number, code and account screens against a live development
 * server, mostly by calling their methods directly and rendering only where drawn output matters.
 * Before each test the store is emptied, requests are routed to the server's client, and fetch and
 * Navigator are wrapped so that traffic and navigation land in module-level logs. A test then acts
 * on a state, waits for the promise behind that action, and compares the logs, the toasts and the
 * stored session. Tests that care only about later traffic empty the request log themselves
 * halfway through.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { getWeChatBridge } from '../platform/WeChatBridge';
import type { InertWeChatBridge } from '../platform/WeChatBridge';
import { nodeFetch } from '../test/liveServer';
import type { LiveServer } from '../test/liveServer';
import { withLiveServer } from '../test/liveSuite';
import { Navigator } from '../utils/Navigator';
import { Request, request } from '../utils/request';
import type { JsonMap } from '../utils/request';
import { UserInfo } from '../utils/UserInfo';
import { PhoneLoginState } from './PhoneLogin';
import { COUNTING_COLOR, READY_COLOR, SmsInputPageState, SUBMIT_FAILED_TOAST } from './SmsInputPage';
import { SIGN_OUT_COLOR, TITLE_COLOR, UserPageState } from './UserPage';

let server: LiveServer;
let toasts: string[];
/** Every request the app sent: method, path and whether it carried a bearer token. */
let sent: { method: string; path: string; body?: JsonMap; bearer: boolean }[];
/**
 * One [screen name, arguments] pair for each Navigator.push, in call order.
 */
let opened: unknown[];
let poppedUntil: string[];
let pops: number;
/**
 * Not reset between tests, so a number bound or signed in by one test is not handed to the next:
 * 13900000000 first, then 13900000001.
 */
let nextPhone = 13900000000;
const freshPhone = () => String(nextPhone++);

/** The code the development server sent to a number. */
async function smsCode(phone: string): Promise<string> {
  // Looks up a code that must already have been requested for this number, through sendCode or
  // codeScreenFor.
  const answer = (await (await nodeFetch(`${server.api}dev/sms_code?phone=${phone}`)).json()) as {
    data: { code: string };
  };
  return answer.data.code;
}

/** A reader signed in by SMS, with the session stored. */
async function signedIn(phone = freshPhone()): Promise<JsonMap> {
  const answer = await server.signIn(phone);
  // Storing the answer is what makes later requests carry the bearer token; the answer is also
  // returned so that a test can compare its token, id or phone.
  await new UserInfo().setUserInfo(answer);
  return answer;
}

/** Binds a state as its screen component does and starts it. */
function shown<S extends { attach(redraw: () => void): void; startUp(): void }>(state: S): S {
  // The redraw callback does nothing, since these tests read the state's fields instead of a drawn
  // screen.
  state.attach(() => undefined);
  state.startUp();
  return state;
}

/** Types into the code field and waits for the submission it starts, if any. */
async function typeCode(state: SmsInputPageState, text: string): Promise<void> {
  // _textFieldChanged does not hand back the submission's promise, so the spy, which still runs
  // the real method, collects it. When the text starts no submission the results are empty and the
  // wait ends at once.
  const submit = jest.spyOn(state, 'checkPhoneSms');
  state._textFieldChanged(text);
  await Promise.all(submit.mock.results.map((result) => result.value));
  // Without this a second typeCode on the same state would get the same spy back, with the earlier
  // submissions still among its results.
  submit.mockRestore();
}

/**
 * Requests a code first, so that smsCode has one to find, then starts the screen. That GET lands
 * in the request log too, which is why the submission tests filter by POST or by path.
 */
async function codeScreenFor(phone: string): Promise<SmsInputPageState> {
  await request.get(`sms_code?phone=${phone}`);
  return shown(new SmsInputPageState({ phone, chanegMoble: 1 }));
}

withLiveServer({
  ready: (started) => {
    server = started;
  },
  // Reads the variable at call time, so toasts reach the fresh array that beforeEach assigns.
  onToast: (text) => toasts.push(text),
});

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // A token left by an earlier test would turn a sign-in into a number change and set the bearer
  // flag on logged requests.
  await new UserInfo().clearAll();
  toasts = [];
  sent = [];
  opened = [];
  poppedUntil = [];
  pops = 0;
  jest.spyOn(Request, 'getInstance').mockReturnValue(server.client);
  // Taken before the spy is installed; calling globalThis.fetch from inside the mock would call
  // the mock again without end.
  const realFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input);
    // Only calls to the development server are logged, with the base cut off, so a path reads like
    // "portal/users".
    if (url.startsWith(server.api)) {
      const headers = (init?.headers ?? {}) as Record<string, string>;
      // Logged before the request is forwarded, so an entry proves that a request was sent, not
      // that it was answered. A request without a text body gets an undefined body, which toEqual
      // treats as absent.
      sent.push({
        method: init?.method ?? 'GET',
        path: url.slice(server.api.length),
        body: typeof init?.body === 'string' ? (JSON.parse(init.body) as JsonMap) : undefined,
        bearer: headers.authorization !== undefined,
      });
    }
    return realFetch(input, init);
  });
  // Resolves at once, so code that awaits push goes on as if the opened screen had already been
  // closed.
  jest.spyOn(Navigator, 'push').mockImplementation(async (name, args) => {
    opened.push([name, args]);
  });
  jest.spyOn(Navigator, 'popUntil').mockImplementation((name) => void poppedUntil.push(name));
  jest.spyOn(Navigator, 'pop').mockImplementation(() => void (pops += 1));
});

// Restoring the mocks also puts the real fetch back, which the next beforeEach must capture
// instead of this test's wrapper.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('number screen', () => {
  it('"下一步" is disabled on an empty field and enabled by the first character', () => {
    const state = shown(new PhoneLoginState({ chanegMoble: 1 }));
    state.next();
    expect(state.canNext).toBe(0);
    state._textFieldChanged('1');
    expect(state.canNext).toBe(1);
    state._textFieldChanged('');
    expect(state.canNext).toBe(0);
    // The field is empty again, so next() must do nothing at all: no length toast and no request.
    state.next();
    expect(toasts).toEqual([]);
    expect(sent).toEqual([]);
  });

  // One character either side of the accepted length of 11.
  it.each([
    ['10 characters', '1390000000'],
    ['12 characters', '139000000001'],
  ])('%s show the 11-digit toast and request nothing', (_name, number) => {
    const state = shown(new PhoneLoginState({ chanegMoble: 1 }));
    state._textFieldChanged(number);
    state.next();
    expect(toasts).toEqual(['手机号位数有误，请输入11位手机号！']);
    expect(sent).toEqual([]);
  });

  it('requests the code for the number now in the field, then opens the code screen', async () => {
    const state = shown(new PhoneLoginState({ chanegMoble: 1 }));
    const phone = freshPhone();
    state._textFieldChanged(phone);
    // Cuts the number to 10 characters after a full one was typed, to show that next() checks the
    // present text and not the longest one seen.
    state._textFieldChanged(phone.slice(0, 10));
    state.next();
    expect(toasts).toEqual(['手机号位数有误，请输入11位手机号！']);
    state._textFieldChanged(phone);
    // Awaited directly, so the log and the opened screen are checked after the server has
    // answered.
    await state.sendCode();
    expect(sent).toEqual([{ method: 'GET', path: `sms_code?phone=${phone}`, bearer: false }]);
    expect(await smsCode(phone)).toMatch(/^\d{6}$/);
    expect(opened).toEqual([['SmsInputPage', { phone, chanegMoble: 1 }]]);
  });

  // Country prefixes are dropped along with the separators: "+86 139 0000 0999" holds 13 digits
  // and keeps the last 11. The button follows what was kept, not what was typed, so "abc" leaves
  // canNext at 0.
  it.each([
    // typed or pasted, kept
    ['letters typed among digits', '139abc0000', '1390000'],
    ['a number pasted with blanks and dashes', '139 0000-0999', '13900000999'],
    ['a number pasted with its country code', '+86 139 0000 0999', '13900000999'],
    ['a number pasted with 0086', '008613900000999', '13900000999'],
    ['full-width digits', '１３９０', '1390'],
    ['only letters', 'abc', ''],
  ])('the field keeps digits only: %s', (_name, text, kept) => {
    const state = shown(new PhoneLoginState({ chanegMoble: 1 }));
    state._textFieldChanged(text);
    expect(state.phone).toBe(kept);
    expect(state.canNext).toBe(kept === '' ? 0 : 1);
  });

  it('puts the number into the address encoded, so it cannot add parameters', async () => {
    const state = shown(new PhoneLoginState({ chanegMoble: 1 }));
    // Whatever the field lets through, the path is built from an encoded value.
    state.phone = '1390&x=1#00';
    await state.sendCode();
    // "&", "=" and "#" arrive as %26, %3D and %23. Left raw, "&x=1" would be a second parameter
    // and "#00" would be cut off as a fragment.
    expect(sent[0].path).toBe('sms_code?phone=1390%26x%3D1%2300');
  });
});

describe('code screen countdown', () => {
  const state = () => shown(new SmsInputPageState({ phone: '13800000000', chanegMoble: 1 }));
  const line = (s: SmsInputPageState) => [s.resendText, s.resendColor];

  // The rows sit on both sides of the switch at 60 s. The countdown stops at zero: after 125 s the
  // expected value is max(60 - 125, 0) = 0.
  it.each([
    [0, '60 s后重新发送', COUNTING_COLOR],
    [1, '59 s后重新发送', COUNTING_COLOR],
    [59, '1 s后重新发送', COUNTING_COLOR],
    [60, '没有收到？点击重新发送', READY_COLOR],
    [125, '没有收到？点击重新发送', READY_COLOR],
  ])('after %i s the line shows %s', (seconds, text, colour) => {
    const s = state();
    jest.advanceTimersByTime(seconds * 1000);
    expect(line(s)).toEqual([text, colour]);
    expect(s.countdown).toBe(Math.max(60 - seconds, 0));
  });

  it('ignores taps on the grey line', async () => {
    const s = state();
    jest.advanceTimersByTime(30_000);
    // Tapped halfway, at 30 s: no request goes out and the count is neither restarted nor
    // disturbed.
    await s.clickToRestTimer();
    expect(sent).toEqual([]);
    expect(line(s)).toEqual(['30 s后重新发送', COUNTING_COLOR]);
  });

  it('a tap on the blue line requests a new code and counts again from 60', async () => {
    const s = state();
    jest.advanceTimersByTime(60_000);
    await s.clickToRestTimer();
    expect(sent.map((r) => r.path)).toEqual(['sms_code?phone=13800000000']);
    expect(line(s)).toEqual(['60 s后重新发送', COUNTING_COLOR]);
    jest.advanceTimersByTime(1000);
    expect(s.resendText).toBe('59 s后重新发送');
    // With the 1 s above this makes 60 s since the tap, so the second countdown is as long as the
    // first.
    jest.advanceTimersByTime(59_000);
    expect(line(s)).toEqual(['没有收到？点击重新发送', READY_COLOR]);
  });

  it('a screen closed in its first second stops counting for good', () => {
    const s = state();
    jest.advanceTimersByTime(500);
    s.detach();
    jest.advanceTimersByTime(120_000);
    expect(s.resendText).toBe('60 s后重新发送');
    // Zero pending timers shows that the countdown was cancelled, not merely that its ticks were
    // ignored.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('started, ended and started again (StrictMode) runs one countdown', () => {
    const s = state();
    s.detach();
    shown(s);
    // A timer surviving from the first start would make this 2.
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(s.resendText).toBe('59 s后重新发送');
  });
});

describe('code screen submission', () => {
  it('fills the boxes and submits at the sixth character, signing in without a stored token', async () => {
    const phone = freshPhone();
    const s = await codeScreenFor(phone);
    const code = await smsCode(phone);
    await typeCode(s, code.slice(0, 5));
    // There are always six boxes; the one not yet typed holds an empty string.
    expect(s.codeDigits).toEqual([...code.slice(0, 5).split(''), '']);
    expect(sent.filter((r) => r.method === 'POST')).toEqual([]);

    // The field reports its whole text on each change, so the sixth character arrives as the full
    // code.
    await typeCode(s, code);
    // The store holds no token, so the submission goes to the sign-in path and carries no bearer
    // token.
    expect(sent.filter((r) => r.method === 'POST')).toEqual([
      { method: 'POST', path: 'portal/loginByVcode', body: { phone, chanegMoble: 1, vcode: code }, bearer: false },
    ]);
    const session = await new UserInfo().getUserInfo();
    expect(session.phone).toBe(phone);
    expect(session.token).toEqual(expect.any(String));
    expect(poppedUntil).toEqual(['/login']);
  });

  it('a wrong code keeps the screen; deleting and retyping submits again', async () => {
    const phone = freshPhone();
    const s = await codeScreenFor(phone);
    const code = await smsCode(phone);
    // Raises the last digit by one and wraps 9 to 0, so the result is still six digits and differs
    // from the real code: 123459 becomes 123450.
    const wrong = code.slice(0, 5) + ((Number(code[5]) + 1) % 10);
    await typeCode(s, wrong);
    expect(toasts).toEqual(['验证码错误']);
    expect(poppedUntil).toEqual([]);
    expect((await new UserInfo().getUserInfo()).token).toBeNull();

    // Dropping to five characters submits nothing; reaching six again does, which gives the two
    // submissions counted below.
    await typeCode(s, wrong.slice(0, 5));
    await typeCode(s, code);
    expect(sent.filter((r) => r.path === 'portal/loginByVcode')).toHaveLength(2);
    expect(poppedUntil).toEqual(['/login']);
  });

  it('with a stored token changes the number instead, keeping the session and storing the new number', async () => {
    const before = await signedIn();
    const phone = freshPhone();
    const s = await codeScreenFor(phone);
    const code = await smsCode(phone);
    await typeCode(s, code);
    // The stored token alone selects this path; the body has the same fields as a sign-in.
    expect(sent.filter((r) => r.method === 'POST')).toEqual([
      { method: 'POST', path: 'portal/updateUserInfo', body: { phone, chanegMoble: 1, vcode: code }, bearer: true },
    ]);
    expect(await new UserInfo().getUserInfo()).toEqual({ token: before.token, id: before.id, nick_name: null, phone });
    // Asks the server as well, since the stored phone by itself would not prove that the account
    // was changed.
    expect(await request.get('portal/users')).toMatchObject({ phone });
    expect(poppedUntil).toEqual(['/login']);
  });

  it('a change the server did not confirm (token refused) leaves the session and keeps the screen', async () => {
    // A token the server does not know: the screen takes the number-change path, but the change is
    // turned down.
    await new UserInfo().setUserInfo({ token: 'no-such-token', id: '1', phone: '13000000000', nick_name: null });
    const phone = freshPhone();
    const s = await codeScreenFor(phone);
    await typeCode(s, await smsCode(phone));
    expect(await new UserInfo().getUserInfo()).toEqual({
      token: 'no-such-token',
      id: '1',
      phone: '13000000000',
      nick_name: null,
    });
    expect(poppedUntil).toEqual([]);
    expect(toasts).toEqual([SUBMIT_FAILED_TOAST]);
  });

  it('a sign-in without an answer keeps the screen and stores nothing', async () => {
    // Replaces the client set in beforeEach with one aimed at another base address, where no
    // answer is expected. No code is requested beforehand, because six characters are enough to
    // start the submission.
    jest.spyOn(Request, 'getInstance').mockReturnValue(new Request('http://127.0.0.1:9/api/'));
    const s = shown(new SmsInputPageState({ phone: freshPhone(), chanegMoble: 1 }));
    await typeCode(s, '123456');
    expect(await new UserInfo().getUserInfo()).toEqual({ token: null, id: null, phone: null, nick_name: null });
    expect(poppedUntil).toEqual([]);
    expect(toasts).toEqual([SUBMIT_FAILED_TOAST]);
  });

  it('a code screen closed before the answer closes no other screen', async () => {
    const phone = freshPhone();
    const s = await codeScreenFor(phone);
    const code = await smsCode(phone);
    // typeCode would wait for the answer before the screen could be closed, so the promise is
    // collected by hand here.
    const submit = jest.spyOn(s, 'checkPhoneSms');
    s._textFieldChanged(code);
    s.detach();
    await submit.mock.results[0].value;
    // The sign-in still counts and is stored; only the navigation is dropped, as popUntil would
    // otherwise act on whatever screen is open by then.
    expect((await new UserInfo().getUserInfo()).phone).toBe(phone);
    expect(poppedUntil).toEqual([]);
  });
});

describe('account screen', () => {
  // Calls the loading steps itself instead of startUp, which starts getUserInfo without returning
  // its promise and also subscribes to WeChat answers.
  async function account(): Promise<UserPageState> {
    const state = new UserPageState({});
    state.attach(() => undefined);
    await state.initValue();
    await state.getUserInfo();
    return state;
  }

  it('shows the number, "未绑定" for no WeChat, and sign-out without a value', async () => {
    const { phone } = await signedIn();
    const state = await account();
    expect(state.title).toBe('账号');
    expect(state.rows).toEqual([
      { title: '手机号', data: phone },
      { title: '微信', data: '未绑定' },
      { title: '退出登录', data: '' },
    ]);
  });

  // null and the empty string both count as not bound; other text is shown unchanged.
  it.each([
    [null, null, '未绑定', '未绑定'],
    ['', '', '未绑定', '未绑定'],
    ['13800000000', '小明', '13800000000', '小明'],
  ])('refresh(%p, %p) shows %s and %s', (phone, nickName, phoneText, wechatText) => {
    const state = new UserPageState({});
    state.refresh(phone, nickName);
    expect(state.rows.slice(0, 2).map((row) => row.data)).toEqual([phoneText, wechatText]);
  });

  it('a refused token shows "未绑定" in both rows', async () => {
    // The stored phone and name must not appear: the rows are built from the server's answer, and
    // a refused token gives none.
    await new UserInfo().setUserInfo({ token: 'no-such-token', id: '1', phone: '1', nick_name: 'x' });
    const state = await account();
    expect(state.rows.slice(0, 2).map((row) => row.data)).toEqual(['未绑定', '未绑定']);
  });

  it('a load without an answer shows the retry placeholder, and its tap loads the rows', async () => {
    const { phone } = await signedIn();
    // Fails the next fetch only; later calls go through the logging wrapper again, so the retry
    // can succeed.
    jest.mocked(globalThis.fetch).mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const state = await account();
    expect(state.rows).toEqual([]);
    render(<>{state.initView()}</>);
    // Installed after the failed load, so its results hold just the call made by the retry.
    const reload = jest.spyOn(state, 'getUserInfo');
    fireEvent.press(screen.getByLabelText('网络连接错误，点击重试'));
    await Promise.all(reload.mock.results.map((result) => result.value));
    expect(state.rows.map((row) => row.data)).toEqual([phone, '未绑定', '']);
  });

  it('draws "退出登录" in red and the other labels dark grey', async () => {
    await signedIn();
    const state = await account();
    render(<>{state.getList()}</>);
    // A label's style is a nested array, so it is flattened and the first entry with a colour is
    // taken.
    const colour = (text: string) =>
      screen
        .getByText(text)
        .props.style.flat()
        .find((s: { color?: string }) => s?.color).color;
    expect([colour('手机号'), colour('微信'), colour('退出登录')]).toEqual([TITLE_COLOR, TITLE_COLOR, SIGN_OUT_COLOR]);
  });

  it('reloads when the number screen closes, only while the account screen is shown', async () => {
    await signedIn();
    const state = await account();
    sent = [];
    await state.tapRow(state.rows[0]);
    expect(opened).toEqual([['PhoneLogin', { chanegMoble: 1 }]]);
    expect(sent.map((r) => r.path)).toEqual(['portal/users']);

    // Closes the account screen while the number screen is open, so tapRow finds the state no
    // longer mounted and skips the reload.
    jest.spyOn(Navigator, 'push').mockImplementation(async () => state.detach());
    sent = [];
    await state.tapRow(state.rows[0]);
    expect(sent).toEqual([]);
  });

  it('signs out: the store is empty, the screen closes, and the next request carries no bearer token', async () => {
    await signedIn();
    const state = await account();
    await state.tapRow(state.rows[2]);
    expect(await new UserInfo().getUserInfo()).toEqual({ token: null, id: null, phone: null, nick_name: null });
    expect(pops).toBe(1);
    sent = [];
    // The answer does not matter here; the request is made to see whether a token is still
    // attached.
    await request.get('portal/users');
    expect(sent).toEqual([{ method: 'GET', path: 'portal/users', bearer: false }]);
  });

  it('signing out ends the session on the server without waiting for it', async () => {
    const { token } = await signedIn();
    const state = await account();
    sent = [];
    let answered = false;
    // The logging wrapper from beforeEach, fetched as a function so that the new mock can call it
    // and requests still reach the log.
    const realFetch = jest.mocked(globalThis.fetch).getMockImplementation()!;
    // Settles when the server's answer to the logout arrives. The mock is set inside the executor,
    // which runs at once, so it is in place before the row is tapped.
    const logout = new Promise<void>((resolve) => {
      jest.mocked(globalThis.fetch).mockImplementation(async (input, init) => {
        const res = await realFetch(input, init);
        if (String(input).endsWith('portal/logout')) {
          answered = true;
          resolve();
        }
        return res;
      });
    });
    await state.tapRow(state.rows[2]);
    // The token is still attached although the store is emptied right after, because logout is
    // called before clearAll.
    expect(sent).toEqual([{ method: 'POST', path: 'portal/logout', body: {}, bearer: true }]);
    // tapRow has finished and the screen has closed while the answer is still on its way.
    expect(answered).toBe(false);
    expect(pops).toBe(1);
    await logout;
    // Presents the old token by hand, since the store no longer has it; the refusal is read from
    // status_code in the body.
    const refused = await nodeFetch(`${server.api}portal/users`, {
      headers: { authorization: `Bearer ${token as string}` },
    });
    expect(((await refused.json()) as { status_code: number }).status_code).toBe(401);
  });

  it('"微信" toasts whether WeChat took the request', async () => {
    const state = new UserPageState({});
    // The title alone selects the action, so a hand-made row works on a state that was never
    // loaded.
    await state.tapRow({ title: '微信', data: '未绑定' });
    expect(toasts).toEqual(['微信授权失败！']);
  });

  it('binds WeChat with the code WeChat answers while the screen is open, and shows the name', async () => {
    const before = await signedIn();
    // Started through startUp, which the WeChat subscription depends on.
    const state = shown(new UserPageState({}));
    const code = await server.wechatCode(`wx-${before.id as string}`, '微信小明');
    const bind = jest.spyOn(state, 'bindWechat');
    const bridge = getWeChatBridge() as InertWeChatBridge;
    // Keeps the state value sent with each authorization, because an answer is accepted only when
    // it brings the matching one back.
    const states: string[] = [];
    const sendAuth = jest.spyOn(bridge, 'sendAuth').mockImplementation(async (request) => {
      states.push(request.state);
      return true;
    });
    await state.tapRow({ title: '微信', data: '未绑定' });
    // An answer to some other request must not bind its account to this reader.
    bridge.emit({ kind: 'auth', code: 'someone-else', state: 'other_state' });
    expect(bind).not.toHaveBeenCalled();
    bridge.emit({ kind: 'auth', code, state: states[0] });
    // bindWechat also waits for the reload that follows, so the row already shows the new name.
    await bind.mock.results[0].value;
    expect(sent.find((r) => r.path === 'portal/loginByWxCode')).toMatchObject({ bearer: true });
    expect(state.rows[1]).toEqual({ title: '微信', data: '微信小明' });
    // The same id shows that WeChat was added to the existing reader and no other account was
    // signed in.
    expect((await new UserInfo().getUserInfo()).id).toBe(before.id);

    await state.tapRow({ title: '微信', data: '微信小明' });
    state.detach();
    // The state value is the right one, but the screen has closed, so the number of bind calls
    // stays at 1.
    bridge.emit({ kind: 'auth', code: 'late', state: states[1] });
    expect(bind).toHaveBeenCalledTimes(1);
    sendAuth.mockRestore();
  });
});

/*
 * Drives WxService through a bridge that stores the requests it gets and answers as a test tells
 * it. The service keeps its pending states and its bridge subscription at module level, so the
 * setup empties them and installs a new bridge before a test runs. An authorization then takes two
 * steps: login leaves a state in bridge.auths, and the test plays WeChat's part by emitting an
 * answer with that state or another. The outcome is read from the recorded requests, the
 * listeners' codes, the toast texts and the log lines.
 */
import { InertWeChatBridge, setWeChatBridge } from '../platform/WeChatBridge';
import type { WeChatAuthResponse, WeChatImageShare } from '../platform/WeChatBridge';
import { Consent } from './Consent';
import { Log } from './Log';
import { MessageService } from './MessageService';
import { PENDING_STATE_MS, WX_AUTH_FAILED, WxService, resetWeChatAnswers } from './WxService';
import type { AuthPurpose } from './WxService';

class RecordingBridge extends InertWeChatBridge {
  shares: WeChatImageShare[] = [];
  auths: { scope: string; state: string }[] = [];
  /**
   * A boolean is returned as WeChat's reply to the request; an Error is thrown instead, which
   * sends login into its catch branch.
   */
  authAnswer: boolean | Error = true;
  shareError: Error | null = null;

  override async sendAuth(request: { scope: string; state: string }): Promise<boolean> {
    // Recorded before the answer is chosen, so a refused or failing request still leaves its state
    // for the test to read.
    this.auths.push(request);
    if (this.authAnswer instanceof Error) {
      throw this.authAnswer;
    }
    return this.authAnswer;
  }

  override async shareImage(share: WeChatImageShare): Promise<unknown> {
    this.shares.push(share);
    if (this.shareError) {
      throw this.shareError;
    }
    return true;
  }
}

let bridge: RecordingBridge;
let toasts: string[];
let stopToasts: () => void;

beforeEach(() => {
  // Ends the subscription on the previous test's bridge and drops its pending states. Registered
  // listeners are not cleared by it, so a test that listens has to call its own stop.
  resetWeChatAnswers();
  bridge = new RecordingBridge();
  setWeChatBridge(bridge);
  Log.keep = true;
  Log.lines = [];
  toasts = [];
  stopToasts = MessageService.subscribe((message) => toasts.push(message.text));
});

afterEach(() => {
  stopToasts();
  Log.keep = false;
  setWeChatBridge(new InertWeChatBridge());
  // The consent tests decline it; with that left in place, login and shareURLImage in a later test
  // would return before reaching the bridge.
  Consent.reset('granted');
  jest.restoreAllMocks();
});

describe('image share', () => {
  // Only scene 1 is the timeline; 2 and -1 show that an unknown number falls back to a chat.
  it.each([
    [1, 'timeline'],
    [0, 'session'],
    [2, 'session'],
    [-1, 'session'],
  ])('scene %d goes to %s, declared JPEG with the same address as thumbnail', async (scene, target) => {
    const url = 'https://example.com/share/7.png';
    await new WxService().shareURLImage(url, scene);
    expect(bridge.shares).toEqual([{ imageUrl: url, thumbnailUrl: url, suffix: '.jpeg', scene: target }]);
  });

  it('completes normally and logs the text when the bridge fails', async () => {
    bridge.shareError = new Error('WeChat gone');
    await expect(new WxService().shareURLImage('https://example.com/a.jpg', 1)).resolves.toBeUndefined();
    expect(Log.lines).toEqual(['WeChat gone']);
  });
});

describe('authorization', () => {
  it('sends scope snsapi_userinfo with a new random state for every request', async () => {
    await new WxService().login(jest.fn());
    await new WxService().login(jest.fn());
    const [first, second] = bridge.auths;
    expect([first.scope, second.scope]).toEqual(['snsapi_userinfo', 'snsapi_userinfo']);
    // Sixteen random bytes, two padded hex digits for each, make 32 characters.
    expect(first.state).toMatch(/^[0-9a-f]{32}$/);
    expect(second.state).toMatch(/^[0-9a-f]{32}$/);
    expect(second.state).not.toBe(first.state);
  });

  it.each([true, false])('hands the bridge answer %s to the callback and logs it', async (answer) => {
    bridge.authAnswer = answer;
    const callback = jest.fn();
    await new WxService().login(callback);
    expect(callback.mock.calls).toEqual([[answer]]);
    // The last two lines come from after the try block, so they follow a failed request as well;
    // the first two are logged only when the bridge returned.
    expect(Log.lines).toEqual(['数据', String(answer), '返回', 'null']);
  });

  it('logs a failing request and calls no callback', async () => {
    bridge.authAnswer = new Error('not registered');
    const callback = jest.fn();
    await new WxService().login(callback);
    expect(callback).not.toHaveBeenCalled();
    expect(Log.lines).toEqual(['weChatLogin  e  not registered', '返回', 'null']);
  });
});

describe("WeChat's answers", () => {
  /** Listeners for both purposes; what each hears. */
  function listen() {
    const heard: Record<AuthPurpose, (string | null)[]> = { signIn: [], bind: [] };
    const stops = (['signIn', 'bind'] as const).map((purpose) =>
      new WxService().responses((response) => heard[purpose].push(response.code), purpose),
    );
    return { heard, stop: () => stops.forEach((stop) => stop()) };
  }

  const answer = (state: string | null, code: string | null = 'the-code'): WeChatAuthResponse => ({
    kind: 'auth',
    code,
    state,
    errCode: 0,
  });

  it('delivers the answer carrying a pending state once, to the purpose that asked', async () => {
    const { heard, stop } = listen();
    // The binding is requested first but answered last, so matching answers to requests by order
    // would swap the two codes.
    await new WxService().login(jest.fn(), 'bind');
    await new WxService().login(jest.fn());
    const [bindState, signInState] = bridge.auths.map((auth) => auth.state);
    bridge.emit(answer(signInState, 'sign-in-code'));
    bridge.emit(answer(bindState, 'bind-code'));
    expect(heard).toEqual({ signIn: ['sign-in-code'], bind: ['bind-code'] });
    expect(toasts).toEqual([]);
    // The same state again (a replay) is no pending request any more.
    bridge.emit(answer(signInState, 'replayed'));
    expect(heard.signIn).toEqual(['sign-in-code']);
    expect(toasts).toEqual([WX_AUTH_FAILED]);
    stop();
  });

  it.each([
    ['a state we never sent', () => 'daily_topics_wechat_auth'],
    ['a code and no state', () => null],
    ['a state one character off', (sent: string) => `${sent.slice(0, -1)}${sent.endsWith('0') ? '1' : '0'}`],
  ])('drops an answer with %s, with the toast 微信授权失败！', async (_name, stateOf) => {
    const { heard, stop } = listen();
    await new WxService().login(jest.fn());
    bridge.emit(answer(stateOf(bridge.auths[0].state)));
    expect(heard).toEqual({ signIn: [], bind: [] });
    expect(toasts).toEqual([WX_AUTH_FAILED]);
    stop();
  });

  it('ignores without a toast an answer with neither code nor state (a cancel, or an Android share answer)', async () => {
    const { heard, stop } = listen();
    await new WxService().login(jest.fn());
    bridge.emit({ kind: 'auth', code: null, state: null, errCode: -2 });
    expect(heard).toEqual({ signIn: [], bind: [] });
    expect(toasts).toEqual([]);
    stop();
  });

  it('drops an answer whose request was sent more than ten minutes ago', async () => {
    const { heard, stop } = listen();
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    await new WxService().login(jest.fn());
    // One millisecond past the limit. Expiry uses a strict comparison, so an answer at exactly
    // PENDING_STATE_MS would still be accepted.
    clock.mockReturnValue(now + PENDING_STATE_MS + 1);
    bridge.emit(answer(bridge.auths[0].state));
    expect(heard.signIn).toEqual([]);
    expect(toasts).toEqual([WX_AUTH_FAILED]);
    stop();
  });

  it('checks answers from the start, with no screen listening: one after a restart has no pending state', () => {
    new WxService().initWX();
    bridge.emit(answer('state-of-a-process-that-ended'));
    // A response of another kind returns before the state check, which is why a single toast is
    // expected for the two emits.
    bridge.emit({ kind: 'other' });
    expect(toasts).toEqual([WX_AUTH_FAILED]);
  });

  it('forgets a state WeChat did not take', async () => {
    const { heard, stop } = listen();
    bridge.authAnswer = false;
    await new WxService().login(jest.fn());
    bridge.emit(answer(bridge.auths[0].state));
    expect(heard.signIn).toEqual([]);
    expect(toasts).toEqual([WX_AUTH_FAILED]);
    stop();
  });
});

describe('without the reader’s consent', () => {
  // Runs after the outer setup, so the bridge is already fresh when consent is withdrawn.
  beforeEach(() => Consent.reset('declined', { required: true }));

  it('asks nothing of WeChat: not installed, no authorization, no share', async () => {
    // Answers true on purpose: the false expected below can then only come from the consent check,
    // not from the bridge.
    bridge.isWeChatInstalled = jest.fn(async () => true);
    const callback = jest.fn();
    expect(await new WxService().isWxinstall()).toBe(false);
    await new WxService().login(callback);
    await new WxService().shareURLImage('https://example.com/a.jpg', 1);
    expect(callback.mock.calls).toEqual([[false]]);
    expect(bridge.isWeChatInstalled).not.toHaveBeenCalled();
    expect(bridge.auths).toEqual([]);
    expect(bridge.shares).toEqual([]);
  });
});

describe('installed check', () => {
  it('counts a failing bridge as not installed', async () => {
    // The rejection is caught because isWxinstall awaits the call inside its try block; returning
    // the bare promise would let it through to the caller.
    bridge.isWeChatInstalled = () => Promise.reject(new Error('no SDK'));
    await expect(new WxService().isWxinstall()).resolves.toBe(false);
  });
});

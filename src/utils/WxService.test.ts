/*
 * Checks what WxService asks of the WeChat bridge and how it behaves when the bridge fails. Before
 * each test a fresh RecordingBridge is installed as the current bridge and Log starts with an
 * empty list, so the assertions compare whole lists of requests and log lines. Tests steer the
 * bridge through its answer fields before they call the service.
 */
import { InertWeChatBridge, setWeChatBridge } from '../platform/WeChatBridge';
import type { WeChatImageShare } from '../platform/WeChatBridge';
import { Log } from './Log';
import { WxService, isOwnAuthResponse, wechatAuthState } from './WxService';

class RecordingBridge extends InertWeChatBridge {
  shares: WeChatImageShare[] = [];
  auths: { scope: string; state: string }[] = [];
  /**
   * A boolean is what sendAuth resolves to; an Error makes it reject instead.
   */
  authAnswer: boolean | Error = true;
  shareError: Error | null = null;

  override async sendAuth(request: { scope: string; state: string }): Promise<boolean> {
    this.auths.push(request);
    if (this.authAnswer instanceof Error) {
      throw this.authAnswer;
    }
    return this.authAnswer;
  }

  override async shareImage(share: WeChatImageShare): Promise<unknown> {
    // The request is recorded before any failure, so a failing share is still listed.
    this.shares.push(share);
    if (this.shareError) {
      throw this.shareError;
    }
    return true;
  }
}

let bridge: RecordingBridge;

beforeEach(() => {
  bridge = new RecordingBridge();
  setWeChatBridge(bridge);
  Log.keep = true;
  Log.lines = [];
});

// The bridge and the log switch are shared by the whole module, so they are put back for whatever
// runs next.
afterEach(() => {
  Log.keep = false;
  setWeChatBridge(new InertWeChatBridge());
});

describe('image share', () => {
  // Only 1 means the timeline; 2 and -1 show that unknown scenes fall back to a chat.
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
  it('sends scope snsapi_userinfo with the one fixed 24-character state', async () => {
    await new WxService().login(jest.fn());
    await new WxService().login(jest.fn());
    expect(wechatAuthState).toMatch(/^[a-z_]{24}$/);
    expect(bridge.auths).toEqual([
      { scope: 'snsapi_userinfo', state: wechatAuthState },
      { scope: 'snsapi_userinfo', state: wechatAuthState },
    ]);
  });

  it.each([true, false])('hands the bridge answer %s to the callback and logs it', async (answer) => {
    bridge.authAnswer = answer;
    const callback = jest.fn();
    await new WxService().login(callback);
    expect(callback.mock.calls).toEqual([[answer]]);
    expect(Log.lines).toEqual(['数据', String(answer), '返回', 'null']);
  });

  // The last two log lines follow the catch, so they appear after a failure as well.
  it('logs a failing request and calls no callback', async () => {
    bridge.authAnswer = new Error('not registered');
    const callback = jest.fn();
    await new WxService().login(callback);
    expect(callback).not.toHaveBeenCalled();
    expect(Log.lines).toEqual(['weChatLogin  e  not registered', '返回', 'null']);
  });

  // The second state lacks only its last letter, so a comparison by prefix would fail here.
  it.each([
    [{ kind: 'auth', code: 'c', state: wechatAuthState }, true],
    [{ kind: 'auth', code: 'c', state: 'daily_topics_wechat_aut' }, false],
    [{ kind: 'auth', code: 'c', state: null }, false],
    [{ kind: 'other' }, false],
  ] as const)('takes %j as an answer to its own request: %s', (response, own) => {
    expect(isOwnAuthResponse(response)).toBe(own);
  });
});

describe('installed check', () => {
  it('counts a failing bridge as not installed', async () => {
    // Set on this one object, it hides the inherited method for this test only.
    bridge.isWeChatInstalled = () => Promise.reject(new Error('no SDK'));
    await expect(new WxService().isWxinstall()).resolves.toBe(false);
  });
});

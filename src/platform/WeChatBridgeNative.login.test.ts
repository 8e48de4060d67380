/**
 * WeChat sign-in on a phone, end to end below WeChat itself: the login
 * screen asks through the phone bridge, native-wechat's module (a stand-in
 * with its method and event names) answers on its event, and the screen
 * signs in at the development content server over real HTTP.
 */
import { DeviceEventEmitter } from 'react-native';
import type { NativeWechatResponse } from 'native-wechat/dist/src/typing';

import type { LiveServer } from '../test/liveServer';
import { withLiveServer } from '../test/liveSuite';
import { Config } from '../utils/Config';
import { GlobalData } from '../utils/GlobalData';
import { Navigator, navigationRef } from '../utils/Navigator';
import { Preferences } from '../utils/Preferences';
import { Request } from '../utils/request';
import { UserInfo } from '../utils/UserInfo';
import { WxService } from '../utils/WxService';
import { LoginPageState } from '../view/LoginPage';
import { setWeChatBridge } from './WeChatBridge';
import { createNativeWeChatBridge, WECHAT_RESPONSE_EVENT } from './WeChatBridgeNative';
import type { WechatNativeModule } from './WeChatBridgeNative';

let server: LiveServer;
const toasts: string[] = [];
/**
 * Rebuilt before each test, so the recorded calls belong to the running test alone.
 */
let native: jest.Mocked<WechatNativeModule>;

withLiveServer({
  ready: (started) => {
    server = started;
  },
  onToast: (text) => toasts.push(text),
});

/** WeChat's answer as the module emits it after the reader decided in WeChat. */
function wechatAnswers(errorCode: number, data: Record<string, string>): void {
  // A refusal carries only its code: wechatAnswers(-4, {}) emits errorCode -4 with empty data, so
  // neither code nor state arrives.
  const response: NativeWechatResponse = { type: 'SendAuthResp', errorCode, errorStr: null, transaction: null, data };
  DeviceEventEmitter.emit(WECHAT_RESPONSE_EVENT, response);
}

/**
 * Waits five timer turns of 20 ms, about 100 ms in all, so promise callbacks and HTTP replies can
 * run in between. It watches no condition: work that takes longer is not waited for.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Read once at load, before beforeEach overwrites it; restoreAllMocks does not undo a plain
 * assignment, so afterEach puts it back by hand.
 */
const savedAppId = Config.wechatAppId;

beforeEach(async () => {
  // Emptied in place, because the onToast callback keeps pushing into this same array.
  toasts.length = 0;
  GlobalData.reset();
  await Preferences.clear();
  native = {
    registerApp: jest.fn(),
    isWechatInstalled: jest.fn((callback) => callback(null, true)),
    sendAuthRequest: jest.fn((_request, callback) => callback(null)),
    shareImage: jest.fn((_request, callback) => callback(null)),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
  // From here getWeChatBridge returns this bridge; both it and the app id are in place before
  // initWX runs.
  setWeChatBridge(createNativeWeChatBridge(native)!);
  Config.wechatAppId = 'wx1234567890abcdef';
  new WxService().initWX();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // One Request is built here, and every getInstance call in the test shares it.
  jest.spyOn(Request, 'getInstance').mockReturnValue(new Request(server.api));
  jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
  jest.spyOn(navigationRef, 'getCurrentRoute').mockReturnValue({ key: 'l', name: 'LoginPage' } as never);
  jest.spyOn(Navigator, 'canPop').mockReturnValue(true);
  // Does nothing but count calls, so no mounted navigator is needed.
  jest.spyOn(Navigator, 'pop').mockImplementation(() => undefined);
});

afterEach(() => {
  Config.wechatAppId = savedAppId;
  jest.restoreAllMocks();
});

function startedScreen(): LoginPageState {
  const state = new LoginPageState({});
  state.attach(() => undefined);
  state.startUp();
  return state;
}

describe('WeChat sign-in through the phone bridge', () => {
  it('shows the WeChat button, hands the request over and signs in with the code of our answer', async () => {
    const state = startedScreen();
    await settle();
    expect(state.wxInstalled).toBe(true);

    await state.onWxLogin();
    expect(native.sendAuthRequest).toHaveBeenCalledWith(
      { scope: 'snsapi_userinfo', state: expect.stringMatching(/^[0-9a-f]{32}$/) },
      expect.any(Function),
    );
    // The state differs from request to request, so the test takes it from the recorded call and
    // echoes it in the answer.
    const wechatAuthState = native.sendAuthRequest.mock.calls[0][0].state;
    // Checked before any answer is emitted: this toast follows the handing over of the request,
    // not the sign-in.
    expect(toasts).toContain('微信授权成功！');

    wechatAnswers(0, {
      code: await server.wechatCode('wx-native-reader'),
      state: wechatAuthState,
      lang: 'zh_CN',
      country: 'CN',
    });
    await settle();
    expect((await new UserInfo().getUserInfo()).token).toEqual(expect.any(String));
    expect(Navigator.pop).toHaveBeenCalledTimes(1);
    state.detach();
  });

  // No row calls onWxLogin first, so no answer here matches a request of this screen; the first
  // row fails on its state alone, since its error code is 0.
  it.each([
    ['an answer to another request', 0, { code: 'foreign-code', state: 'someone_elses_state_00000' }],
    ['a refusal in WeChat', -4, {}],
    ['a cancel in WeChat', -2, {}],
  ])('sends nothing to the server for %s', async (_name, errorCode, data) => {
    // Spying on the prototype also covers the instance made in beforeEach, and set before the
    // screen starts, it counts posts made during start-up too.
    const post = jest.spyOn(Request.prototype, 'post');
    const state = startedScreen();
    wechatAnswers(errorCode, data);
    await settle();
    expect(post).not.toHaveBeenCalled();
    // An undefined token passes as null does.
    expect((await new UserInfo().getUserInfo()).token ?? null).toBeNull();
    state.detach();
  });
});

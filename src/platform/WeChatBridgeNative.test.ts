/**
 * The phone bridge against a stand-in for native-wechat's native module:
 * the same method names, callback conventions and answer event as its
 * Android and iOS code, answers shaped as its typings declare them.
 */
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';
import type { NativeWechatResponse } from 'native-wechat/dist/src/typing';

import { Config } from '../utils/Config';
import { SCENE_SESSION, SCENE_TIMELINE, WxService } from '../utils/WxService';
import { setWeChatBridge } from './WeChatBridge';
import type { WeChatResponse } from './WeChatBridge';
import { createNativeWeChatBridge, WECHAT_RESPONSE_EVENT } from './WeChatBridgeNative';
import type { WechatNativeModule } from './WeChatBridgeNative';

// Babel's Jest plugin lifts this call above the imports, so the modules loaded there already get
// the mocked `Log`. The mock has only `d`.
jest.mock('../utils/Log', () => ({ Log: { d: jest.fn() } }));

const APP_ID = 'wx1234567890abcdef';
const UNIVERSAL_LINK = 'https://links.example.com/app/';

/** The native module as native-wechat links it, answering as its Android side does. */
function nativeModule(answers: { installed?: boolean; handed?: boolean; shareError?: string } = {}) {
  // With no `answers`, WeChat is installed, takes the request and shares without error. Each
  // callback runs inside the call itself, so nothing has to be waited for on the native side.
  // `takePendingResponse` is left out, which makes registration skip the kept answer unless a test
  // adds it. `satisfies` checks the shape but keeps the mock types, so tests can read
  // `mock.calls`.
  return {
    registerApp: jest.fn(),
    isWechatInstalled: jest.fn((callback: (error: unknown, installed?: boolean) => void) =>
      callback(null, answers.installed ?? true),
    ),
    sendAuthRequest: jest.fn((_request: { scope: string; state: string }, callback: (error: unknown) => void) =>
      // Android answers null when WeChat took the request, true when not.
      callback(answers.handed === false ? true : null),
    ),
    shareImage: jest.fn(
      (_request: { src: string; scene: number }, callback: (error: unknown, message?: string) => void) =>
        answers.shareError ? callback(true, answers.shareError) : callback(null),
    ),
    getConstants: jest.fn(() => ({
      WXSceneSession: 0,
      WXSceneTimeline: 1,
      WXSceneFavorite: 2,
      WXMiniProgramTypeRelease: 0,
      WXMiniProgramTypeTest: 1,
      WXMiniProgramTypePreview: 2,
    })),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  } satisfies WechatNativeModule;
}

/** Installs the phone bridge over `native` and registers the app, as start-up does. */
function startWith(native: WechatNativeModule) {
  const bridge = createNativeWeChatBridge(native);
  // Fails at once with a clear message, and narrows the type for the lines below.
  if (!bridge) throw new Error('no bridge over a linked module');
  setWeChatBridge(bridge);
  // Config has to be filled before `initWX`, because the id and link that reach the module come
  // from it.
  Object.assign(Config, { wechatAppId: APP_ID, universalLink: UNIVERSAL_LINK });
  new WxService().initWX();
  return bridge;
}

/** WeChat answering through the module's event, as its native side emits it. */
function wechatAnswers(response: NativeWechatResponse): void {
  // React Native's `NativeEventEmitter` shares its events with `DeviceEventEmitter`, so this
  // reaches the listeners the bridge added. Emitting is synchronous: they have run when this
  // returns.
  DeviceEventEmitter.emit(WECHAT_RESPONSE_EVENT, response);
}

/**
 * Taken while the file loads, before any test writes to the shared `Config` object; the values are
 * put back after each test.
 */
const savedConfig = { wechatAppId: Config.wechatAppId, universalLink: Config.universalLink };
afterEach(() => {
  Object.assign(Config, savedConfig);
});

describe('the native WeChat bridge', () => {
  it('is absent when the native module is not linked, and never throws', () => {
    // Precondition for the next line: with no argument the factory falls back to
    // `NativeModules.Wechat`, which must be missing here.
    expect(NativeModules.Wechat).toBeUndefined();
    expect(createNativeWeChatBridge()).toBeNull();
    // An explicit null does not trigger the default parameter, so this reaches the factory's own
    // null check. The empty object below passes that check and is turned away for having no
    // `registerApp` function.
    expect(createNativeWeChatBridge(null)).toBeNull();
    expect(createNativeWeChatBridge({} as WechatNativeModule)).toBeNull();
  });

  it('registers with the app id and universal link of the build', () => {
    const native = nativeModule();
    startWith(native);
    expect(native.registerApp).toHaveBeenCalledWith({ appid: APP_ID, universalLink: UNIVERSAL_LINK });
    // Any `log` member, false too, may turn on the iOS SDK's log of answers and codes.
    expect(Object.keys(native.registerApp.mock.calls[0][0])).toEqual(['appid', 'universalLink']);
  });

  it('asks nothing of the module in a build without an app id: WeChat counts as not installed', async () => {
    const native = nativeModule();
    const bridge = createNativeWeChatBridge(native)!;
    setWeChatBridge(bridge);
    // With an empty id the bridge never marks itself registered, and each of its calls then
    // answers without touching the module.
    Object.assign(Config, { wechatAppId: '' });
    new WxService().initWX();
    const handed = jest.fn();
    await new WxService().login(handed);
    expect(await new WxService().isWxinstall()).toBe(false);
    expect(handed).toHaveBeenCalledWith(false);
    // The bridge rejects a share while unregistered; this await would fail the test if that
    // rejection came through.
    await new WxService().shareURLImage('https://img.example.com/a.png', SCENE_SESSION);
    expect(native.registerApp).not.toHaveBeenCalled();
    expect(native.isWechatInstalled).not.toHaveBeenCalled();
    expect(native.sendAuthRequest).not.toHaveBeenCalled();
    expect(native.shareImage).not.toHaveBeenCalled();
  });

  it.each([
    ['installed', true],
    ['not installed', false],
  ])('tells whether WeChat is installed (%s)', async (_name, installed) => {
    startWith(nativeModule({ installed }));
    expect(await new WxService().isWxinstall()).toBe(installed);
  });

  it.each([
    ['taken by WeChat', true],
    ['not taken', false],
  ])('hands the authorization request with our state and reports whether it was %s', async (_name, handed) => {
    // For `handed` false the module calls back with true, an error flag, so the bridge resolves
    // false. For `handed` true it calls back with null, which counts as no error, and the bridge
    // resolves true.
    const native = nativeModule({ handed });
    startWith(native);
    const callback = jest.fn();
    await new WxService().login(callback);
    // The state is made during login and cannot be known beforehand, so only its form is checked:
    // 32 lower-case hex digits.
    expect(native.sendAuthRequest).toHaveBeenCalledWith(
      { scope: 'snsapi_userinfo', state: expect.stringMatching(/^[0-9a-f]{32}$/) },
      expect.any(Function),
    );
    expect(callback).toHaveBeenCalledWith(handed);
  });

  it('delivers authorization answers on the stream: ours signs in, a foreign one or a refusal does not', async () => {
    const native = nativeModule();
    startWith(native);
    const seen: WeChatResponse[] = [];
    const stop = new WxService().responses((response) => seen.push(response));
    await new WxService().login(jest.fn());
    // The state our login sent, read back from the recorded call so that the answer below can
    // match it.
    const wechatAuthState = native.sendAuthRequest.mock.calls[0][0].state;
    const answer = (errorCode: number, data: Record<string, string>, type = 'SendAuthResp') =>
      wechatAnswers({ type, errorCode, errorStr: errorCode === 0 ? null : '用户拒绝授权', transaction: null, data });

    answer(0, { code: 'code-ours', state: wechatAuthState, lang: 'zh_CN', country: 'CN' });
    // The bridge converts this one like ours and compares no states, so it is dropped further up,
    // in the service.
    answer(0, { code: 'code-foreign', state: 'someone_elses_state_text', lang: 'zh_CN', country: 'CN' });
    // A refusal (-4) and a cancel (-2): the module sends neither code nor state.
    answer(-4, {});
    // An empty type is not `SendAuthResp`, so this becomes kind 'other'. The -4 above keeps kind
    // 'auth' but has null code and state.
    answer(-2, {}, '');
    // A share's answer (iOS names it by its class).
    answer(0, {}, 'SendMessageToWXResp');

    // Only the answer to our request reaches the screen; the foreign one and the refusal are dropped.
    expect(seen).toEqual([{ kind: 'auth', code: 'code-ours', state: wechatAuthState, errCode: 0 }]);

    stop();
    answer(0, { code: 'late', state: wechatAuthState });
    expect(seen).toHaveLength(1);
  });

  it.each([
    ['a chat', SCENE_SESSION, 0],
    ['Moments', SCENE_TIMELINE, 1],
    ['a chat for any other scene', 2, 0],
  ])('shares the picture to %s', async (_name, scene, nativeScene) => {
    // The bridge knows only 'session' and 'timeline', and anything but 'timeline' takes the
    // session number. Scene 2 must therefore arrive as 0, not as 2, which the module reports as
    // `WXSceneFavorite`.
    const native = nativeModule();
    startWith(native);
    await new WxService().shareURLImage('https://img.example.com/share/7.png', scene);
    expect(native.shareImage).toHaveBeenCalledWith(
      { src: 'https://img.example.com/share/7.png', scene: nativeScene },
      expect.any(Function),
    );
  });

  it('turns a failed share into a logged error that never reaches the caller', async () => {
    const native = nativeModule({ shareError: 'Failed to download image: 404' });
    const bridge = startWith(native);
    // Called on the bridge directly, the share rejects with the module's own message. The same
    // failure through the service below must resolve.
    await expect(
      bridge.shareImage({
        imageUrl: 'https://img.example.com/x.jpeg',
        suffix: '.jpeg',
        thumbnailUrl: 'https://img.example.com/x.jpeg',
        scene: 'session',
      }),
    ).rejects.toThrow('Failed to download image: 404');
    await expect(
      new WxService().shareURLImage('https://img.example.com/x.jpeg', SCENE_SESSION),
    ).resolves.toBeUndefined();
  });

  it('hands over the answer kept natively from before registration, once, to the first listener', async () => {
    const kept: NativeWechatResponse = {
      type: 'SendAuthResp',
      errorCode: 0,
      errorStr: null,
      data: { code: 'early-code', state: 'some-state', lang: 'zh_CN', country: 'CN' },
    } as unknown as NativeWechatResponse;
    const native = {
      ...nativeModule(),
      takePendingResponse: jest.fn((callback: (error: unknown, response?: NativeWechatResponse | null) => void) =>
        callback(null, kept),
      ),
    };
    // The bridge alone, registered before anyone listens (the app's own listener would take the answer).
    const bridge = createNativeWeChatBridge(native);
    if (!bridge) throw new Error('no bridge over a linked module');
    // Registration asks for the kept answer. Nobody listens yet, so the bridge stores it.
    await bridge.registerApp({ appId: APP_ID, doOnAndroid: true, doOnIOS: true, universalLink: UNIVERSAL_LINK });
    expect(native.takePendingResponse).toHaveBeenCalledTimes(1);
    const first: WeChatResponse[] = [];
    const second: WeChatResponse[] = [];
    // The stored answer is handed over inside this call and cleared first, so the listener added
    // next finds nothing.
    const stop = bridge.addResponseListener((response) => first.push(response));
    bridge.addResponseListener((response) => second.push(response)); // a later listener: already taken
    expect(first).toEqual([{ kind: 'auth', code: 'early-code', state: 'some-state', errCode: 0 }]);
    expect(second).toEqual([]);
    stop();
  });

  it('asks for no kept answer without registering, and an empty one delivers nothing', () => {
    const native = { ...nativeModule(), takePendingResponse: jest.fn((callback) => callback(null, null)) };
    const bridge = createNativeWeChatBridge(native);
    const heard: WeChatResponse[] = [];
    bridge?.addResponseListener((response) => heard.push(response));
    expect(native.takePendingResponse).not.toHaveBeenCalled();
    // Builds a second bridge over the same module; its registration makes the single call counted
    // below.
    startWith(native);
    expect(native.takePendingResponse).toHaveBeenCalledTimes(1);
    expect(heard).toEqual([]);
  });

  it('is absent on the web even with a module', () => {
    const os = Platform.OS;
    // The module passed in is complete, so null can come only from the platform check.
    // `configurable` lets the `finally` block redefine the property, even after a failed
    // expectation.
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    try {
      expect(createNativeWeChatBridge(nativeModule())).toBeNull();
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });
});

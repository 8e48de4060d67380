/*
 * Loads the bridge modules afresh for each combination of setting, linked native modules and
 * platform, then checks the class of the bridge each one picked. The choice is made once, while
 * the bridge module is evaluated, so `start` must put the environment and NativeModules in place
 * before it requires anything. It returns the bridges together with the classes to compare them
 * with. The environment variable and NativeModules are shared by all cases, and a hook after each
 * test resets them.
 */
import { NativeModules, Platform } from 'react-native';

/**
 * Which bridges a build starts with, on phones (this suite runs as Android
 * and as iOS) and on the web: the development stand-ins when the build has
 * them, else the linked native modules, else none (the inert stand-ins).
 */

/** The native modules, shaped as react-native-getui and native-wechat define them. */
const wechatModule = {
  registerApp: jest.fn(),
  isWechatInstalled: jest.fn(),
  sendAuthRequest: jest.fn(),
  shareImage: jest.fn(),
  getConstants: () => ({ WXSceneSession: 0, WXSceneTimeline: 1, WXSceneFavorite: 2 }),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};
const getuiModule = { setBadge: jest.fn(), clientId: jest.fn(), initPush: jest.fn() };

const modules = NativeModules as Record<string, unknown>;
/**
 * Read while the suite loads, before a test changes it, so it is the value to go back to.
 */
const standIns = process.env.EXPO_PUBLIC_DEV_STANDINS;

afterEach(() => {
  // A module left linked would make the inert case find a native bridge. Deleting a member that
  // was never set does nothing.
  delete modules.Wechat;
  delete modules.GetuiModule;
  if (standIns === undefined) {
    delete process.env.EXPO_PUBLIC_DEV_STANDINS;
  } else {
    process.env.EXPO_PUBLIC_DEV_STANDINS = standIns;
  }
});

interface Loaded {
  wechat: object;
  push: object;
  /** The stand-ins' and native bridges' classes, from the same module registry. */
  classes: Record<string, unknown>;
}

/** The bridges in use after a fresh start with the given setting and linked modules. */
function start(devStandIns: string | undefined, linked: boolean, web = false): Loaded {
  if (devStandIns === undefined) {
    delete process.env.EXPO_PUBLIC_DEV_STANDINS;
  } else {
    process.env.EXPO_PUBLIC_DEV_STANDINS = devStandIns;
  }
  if (linked) {
    modules.Wechat = wechatModule;
    modules.GetuiModule = getuiModule;
  }
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    if (web) {
      // doMock, unlike jest.mock, is not hoisted, so it can depend on `web`. It has to come before
      // the requires below, because those load the default module through the bridge module.
      jest.doMock('./WeChatBridgeDefault', () => jest.requireActual('./WeChatBridgeDefault.web'));
      jest.doMock('./PushBridgeDefault', () => jest.requireActual('./PushBridgeDefault.web'));
    }
    // Everything is required inside this one registry: the same class loaded in another registry
    // is a different object, and toBeInstanceOf would fail on it.
    const { getWeChatBridge, InertWeChatBridge } = require('./WeChatBridge');
    const { getPushBridge, InertPushBridge } = require('./PushBridge');
    loaded = {
      wechat: getWeChatBridge(),
      push: getPushBridge(),
      classes: {
        InertWeChatBridge,
        InertPushBridge,
        DevWeChatBridge: require('./WeChatBridgeDev').DevWeChatBridge,
        DevPushBridge: require('./PushBridgeDev').DevPushBridge,
        NativeWeChatBridge: require('./WeChatBridgeNative').NativeWeChatBridge,
        NativePushBridge: require('./PushBridgeNative').NativePushBridge,
      },
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // The mocks outlast the isolated registry; without this, a later phone case would get the web
  // defaults.
  jest.dontMock('./WeChatBridgeDefault');
  jest.dontMock('./PushBridgeDefault');
  // isolateModules runs its callback synchronously, so `loaded` is set by now.
  return loaded!;
}

describe(`bridges a ${Platform.OS} build starts with`, () => {
  it.each([
    ['the development stand-ins, even with the modules linked', '1', true, 'DevWeChatBridge', 'DevPushBridge'],
    ['the development stand-ins without the modules', '1', false, 'DevWeChatBridge', 'DevPushBridge'],
    ['the native modules without the stand-ins', undefined, true, 'NativeWeChatBridge', 'NativePushBridge'],
    ['the native modules when the setting is other than 1', '0', true, 'NativeWeChatBridge', 'NativePushBridge'],
    ['the inert stand-ins when neither is there', undefined, false, 'InertWeChatBridge', 'InertPushBridge'],
  ])('%s', (_name, devStandIns, linked, wechatClass, pushClass) => {
    const { wechat, push, classes } = start(devStandIns, linked);
    expect(wechat).toBeInstanceOf(classes[wechatClass] as new () => object);
    expect(push).toBeInstanceOf(classes[pushClass] as new () => object);
  });

  it('points the development stand-ins at the development server of the build', () => {
    // The addresses are private fields, but private exists only at compile time, so toMatchObject
    // can read them.
    const { wechat, push } = start('1', false);
    expect(wechat).toMatchObject({ authorizeUrl: 'http://localhost:8080/api/dev/wechat/authorize' });
    expect(push).toMatchObject({ streamUrl: 'http://localhost:8080/api/dev/push/stream' });
  });
});

describe('bridges a web build starts with (never the native modules)', () => {
  it.each([
    ['1', 'DevWeChatBridge', 'DevPushBridge'],
    [undefined, 'InertWeChatBridge', 'InertPushBridge'],
  ])('EXPO_PUBLIC_DEV_STANDINS=%p', (devStandIns, wechatClass, pushClass) => {
    // The native modules are linked even here, so the inert result for an unset setting shows that
    // the web default ignores them.
    const { wechat, push, classes } = start(devStandIns, true, true);
    expect(wechat).toBeInstanceOf(classes[wechatClass] as new () => object);
    expect(push).toBeInstanceOf(classes[pushClass] as new () => object);
  });
});

/**
 * The GeTui bridge against a stand-in for react-native-getui's native module:
 * its methods as the module's typings declare them, its events under the
 * names and with the bodies its Android (GetuiModule / PushIntentService) and
 * iOS (RCTGetuiModule) code sends through the device event emitter.
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { Log } from '../utils/Log';
import { Navigator } from '../utils/Navigator';
import { PushService } from '../utils/PushService';
import { getPushBridge, setPushBridge } from './PushBridge';
import type { PushBridge, PushHandlers } from './PushBridge';
import { ANDROID_EVENT, createNativePushBridge, IOS_EVENTS, NativePushBridge } from './PushBridgeNative';
import type { GetuiNativeModule, PushOs } from './PushBridgeNative';

/**
 * Every method is typed as a mock, optional ones included, so a test can assign `takeLaunchTap`
 * without a cast even though `nativeModule` does not create it.
 */
type ModuleMock = { [K in keyof Required<GetuiNativeModule>]: jest.Mock };

/** The native module of one platform: iOS has no initPush (its app delegate starts the SDK). */
function nativeModule(os: PushOs): ModuleMock {
  const module = { setBadge: jest.fn(), clientId: jest.fn(), initPush: jest.fn() };
  // The key has to be absent, not just undefined, to look like the iOS module; TypeScript allows
  // `delete` only on an optional member, hence the Partial cast.
  if (os === 'ios') delete (module as Partial<ModuleMock>).initPush;
  return module as ModuleMock;
}

/**
 * The `[name, args]` pairs handed to Navigator.push in the running test, in call order.
 */
let opened: unknown[];
let previous: PushBridge;
let bridges: NativePushBridge[];

// The bridge in use is module state of PushBridge.ts, shared by all tests here: it is remembered
// now and put back in afterEach.
beforeEach(() => {
  previous = getPushBridge();
  opened = [];
  bridges = [];
  // Nothing really navigates. The mock looks up `opened` at each call, so a test may put a fresh
  // array there halfway through.
  jest.spyOn(Navigator, 'push').mockImplementation(async (name, args) => {
    opened.push([name, args]);
  });
  Log.keep = true;
  // Emptied for each test, so that a later check for no log lines speaks of that test alone.
  Log.lines = [];
});

afterEach(() => {
  // All bridges are built on the one DeviceEventEmitter, so one left open could still answer the
  // events of the next test.
  bridges.forEach((bridge) => bridge.close());
  setPushBridge(previous);
  jest.restoreAllMocks();
  // Undoes the fake timers some tests switch on, also when such a test failed before its end.
  jest.useRealTimers();
  Log.keep = false;
});

/**
 * Builds a bridge over the mocked module, notes it for closing in afterEach and puts it in use,
 * since the tests hand PushService no bridge of their own. The default module is made anew at each
 * call, so no mock carries calls over from another test.
 */
function install(os: PushOs, module: ModuleMock = nativeModule(os)): NativePushBridge {
  const bridge = new NativePushBridge(module, os, DeviceEventEmitter, () => undefined);
  bridges.push(bridge);
  setPushBridge(bridge);
  return bridge;
}

/** Records which handler each event reached. */
function recordingHandlers(calls: unknown[]): PushHandlers {
  // Each handler gets its own label, so an event that reaches the wrong one shows up as a wrong
  // name in `calls`. `void` drops the new length that `push` returns.
  const record =
    (name: string) =>
    (value: unknown): void =>
      void calls.push([name, value]);
  return {
    onReceiveClientId: record('clientId'),
    onRegisterDeviceToken: record('deviceToken'),
    onReceivePayload: record('payload'),
    onReceiveNotificationResponse: record('tap'),
    onAppLinkPayload: record('appLink'),
    onRegisterVoipToken: record('voipToken'),
    onReceiveVoipPayLoad: record('voipPayload'),
  };
}

/**
 * The payload is JSON text, not an object. Once PushService's handlers are registered, its
 * connect_id 5 becomes `['CategoryDetial', { id: 5 }]` in `opened`.
 */
const category5 = '{"type":1,"connect_id":5}';

describe('events reach the home screen handlers', () => {
  // Columns: title, platform, event name, event body, expected handler calls; an empty list means
  // that no handler may run. Messages and taps arrive with their whole body plus `payloadMsg`, a
  // copy of the `payload` text, while the VoIP body arrives unchanged. The client id is a field of
  // the Android body but the whole body on iOS.
  it.each<[string, PushOs, string, unknown, unknown[]]>([
    ['Android: the client id', 'android', ANDROID_EVENT, { type: 'cid', cid: 'cid-a' }, [['clientId', 'cid-a']]],
    ['iOS: the client id', 'ios', IOS_EVENTS.clientId, 'cid-i', [['clientId', 'cid-i']]],
    [
      'Android: a transmission message',
      'android',
      ANDROID_EVENT,
      { type: 'payload', payload: category5 },
      [['payload', { type: 'payload', payload: category5, payloadMsg: category5 }]],
    ],
    [
      'iOS: a transmission message',
      'ios',
      IOS_EVENTS.payload,
      { payload: category5, fromGetui: true, offLine: false, appId: 'a', taskId: 't', msgId: 'm' },
      [
        [
          'payload',
          {
            payload: category5,
            fromGetui: true,
            offLine: false,
            appId: 'a',
            taskId: 't',
            msgId: 'm',
            payloadMsg: category5,
          },
        ],
      ],
    ],
    [
      'Android: a tapped notification',
      'android',
      ANDROID_EVENT,
      { type: 'notificationClicked', taskId: 't', messageId: 'm', title: '标题', content: '内容', payload: category5 },
      [
        [
          'tap',
          {
            type: 'notificationClicked',
            taskId: 't',
            messageId: 'm',
            title: '标题',
            content: '内容',
            payload: category5,
            payloadMsg: category5,
          },
        ],
      ],
    ],
    [
      'iOS: a tapped notification',
      'ios',
      IOS_EVENTS.notificationTapped,
      { aps: { alert: { title: '标题' } }, payload: category5, _gmid_: 'g' },
      [['tap', { aps: { alert: { title: '标题' } }, payload: category5, _gmid_: 'g', payloadMsg: category5 }]],
    ],
    [
      'iOS: a VoIP payload',
      'ios',
      IOS_EVENTS.voipPayload,
      { type: 'voipPayload', payload: 'x' },
      [['voipPayload', { type: 'voipPayload', payload: 'x' }]],
    ],
    [
      'Android: a notification that arrived is not acted on',
      'android',
      ANDROID_EVENT,
      { type: 'notificationArrived', payload: category5 },
      [],
    ],
    ['Android: a command result is not acted on', 'android', ANDROID_EVENT, { type: 'cmd', action: '10010' }, []],
    ['iOS: the authorization answer is only logged', 'ios', IOS_EVENTS.authorization, true, []],
    ["Android: an iOS event is not the Android module's", 'android', IOS_EVENTS.payload, { payload: category5 }, []],
    [
      "iOS: the Android event is not the iOS module's",
      'ios',
      ANDROID_EVENT,
      { type: 'payload', payload: category5 },
      [],
    ],
  ])('%s', (_name, os, event, body, expected) => {
    const calls: unknown[] = [];
    // Handlers go in before the event is emitted: without any registered, a tap is held and other
    // events are dropped, as the later tests show.
    install(os).addEventHandler(recordingHandlers(calls));
    DeviceEventEmitter.emit(event, body);
    // The emitter calls its listeners synchronously, so nothing has to be awaited. Comparing the
    // whole list also catches a second, unwanted call.
    expect(calls).toEqual(expected);
  });

  it.each<[PushOs, string, unknown, unknown]>([
    [
      'android',
      ANDROID_EVENT,
      { type: 'payload', payload: category5 },
      { type: 'notificationClicked', payload: '{"type":1,"connect_id":6}' },
    ],
    [
      'ios',
      IOS_EVENTS.payload,
      { payload: category5, fromGetui: true },
      { aps: {}, payload: '{"type":1,"connect_id":6}' },
    ],
  ])('%s: a category payload and a tapped notification open their categories', (os, payloadEvent, payload, tap) => {
    install(os);
    new PushService().addGeTuiListener('HomePage');
    DeviceEventEmitter.emit(payloadEvent, payload);
    // Android sends both kinds under one event name and tells them apart by `type` in the body;
    // iOS has a separate event for the tap. The different ids, 5 then 6, show that each event
    // opened its own category, in order.
    DeviceEventEmitter.emit(os === 'android' ? ANDROID_EVENT : IOS_EVENTS.notificationTapped, tap);
    expect(opened).toEqual([
      ['CategoryDetial', { id: 5 }],
      ['CategoryDetial', { id: 6 }],
    ]);
  });

  it('only the latest registration is in force', () => {
    const first: unknown[] = [];
    const latest: unknown[] = [];
    // Both registrations go to the same bridge: the second replaces the first instead of joining
    // it.
    const bridge = install('android');
    bridge.addEventHandler(recordingHandlers(first));
    bridge.addEventHandler(recordingHandlers(latest));
    DeviceEventEmitter.emit(ANDROID_EVENT, { type: 'cid', cid: 'c' });
    expect(first).toEqual([]);
    expect(latest).toEqual([['clientId', 'c']]);
  });
});

describe('before the home screen registered its handlers', () => {
  it.each<[PushOs, string, unknown]>([
    ['android', ANDROID_EVENT, { type: 'notificationClicked', payload: '{"type":1,"connect_id":8}' }],
    ['ios', IOS_EVENTS.notificationTapped, { aps: {}, payload: '{"type":1,"connect_id":8}' }],
  ])('%s: the tap that started the app opens its category once they are', (os, event, tap) => {
    // Switched on before anything can set a timer, so the held tap is delivered only when the test
    // runs the timers.
    jest.useFakeTimers();
    install(os);
    DeviceEventEmitter.emit(event, tap);
    new PushService().addGeTuiListener('HomePage');
    // Registering does not open the category on the spot: the held tap, connect_id 8, is handed
    // over from a timer.
    expect(opened).toEqual([]);
    jest.runOnlyPendingTimers();
    // A second registration must not receive the tap again, so `opened` still has a single entry
    // at the end.
    new PushService().addGeTuiListener('HomePage');
    jest.runOnlyPendingTimers();
    expect(opened).toEqual([['CategoryDetial', { id: 8 }]]);
  });

  it('a payload or a client id that early is dropped', () => {
    jest.useFakeTimers();
    install('android');
    DeviceEventEmitter.emit(ANDROID_EVENT, { type: 'payload', payload: category5 });
    DeviceEventEmitter.emit(ANDROID_EVENT, { type: 'cid', cid: 'c' });
    new PushService().addGeTuiListener('HomePage');
    jest.runOnlyPendingTimers();
    expect(opened).toEqual([]);
    // Dropping them is silent: it leaves no log line either.
    expect(Log.lines).toEqual([]);
  });
});

describe('the tap kept natively while React Native was not running', () => {
  const tap8 = { taskId: 't1', messageId: 'm1', payload: '{"type":1,"connect_id":8}' };

  it.each<[PushOs, unknown]>([
    ['android', tap8],
    ['ios', { aps: {}, payload: '{"type":1,"connect_id":8}' }],
  ])('%s: is asked for once and opens its category exactly once', async (os, kept) => {
    jest.useFakeTimers();
    const module = nativeModule(os);
    // The first call hands the tap over and later ones answer null, like a store that is emptied
    // by reading it.
    module.takeLaunchTap = jest.fn().mockResolvedValueOnce(kept).mockResolvedValue(null);
    install(os, module);
    new PushService().addGeTuiListener('HomePage');
    // Fake timers do not run promise callbacks: this lets the answer of `takeLaunchTap` through
    // before the timers are run.
    await Promise.resolve();
    jest.runOnlyPendingTimers();
    new PushService().addGeTuiListener('HomePage');
    await Promise.resolve();
    jest.runOnlyPendingTimers();
    expect(module.takeLaunchTap).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([['CategoryDetial', { id: 8 }]]);
  });

  it('the same tap that also came as an event opens once; none kept opens nothing', async () => {
    jest.useFakeTimers();
    const module = nativeModule('android');
    // Here the module answers with the tap at every call, as a separate object with the same ids
    // as the event's, so the two cannot be matched by object identity.
    module.takeLaunchTap = jest.fn().mockResolvedValue({ ...tap8 });
    install('android', module);
    DeviceEventEmitter.emit(ANDROID_EVENT, { type: 'notificationClicked', ...tap8 });
    new PushService().addGeTuiListener('HomePage');
    await Promise.resolve();
    jest.runAllTimers();
    expect(opened).toEqual([['CategoryDetial', { id: 8 }]]);

    // A fresh list, as the category opened in the first half would otherwise still be counted.
    opened = [];
    const empty = nativeModule('ios');
    empty.takeLaunchTap = jest.fn().mockResolvedValue(null);
    install('ios', empty);
    new PushService().addGeTuiListener('HomePage');
    await Promise.resolve();
    jest.runAllTimers();
    expect(opened).toEqual([]);
  });
});

describe('start-up through the native module', () => {
  it('Android: clears the badge with setBadge(0), then starts the service with initPush', async () => {
    const module = nativeModule('android');
    // Both mocks write to one list, because the sequence across two methods is what is checked.
    const order: string[] = [];
    module.setBadge.mockImplementation((count: number) => order.push(`setBadge ${count}`));
    module.initPush.mockImplementation(() => order.push('initPush'));
    install('android', module);
    await new PushService().initGeTui();
    await Promise.resolve();
    expect(order).toEqual(['setBadge 0', 'initPush']);
    expect(Log.lines).toEqual([]);
  });

  it('iOS: clears the badge; the SDK is already running, so nothing else is called', async () => {
    const module = nativeModule('ios');
    install('ios', module);
    await new PushService().initGeTui();
    await Promise.resolve();
    // Exactly one call, with 0 as its only argument. The iOS mock has no `initPush`, so calling it
    // would throw instead of being recorded.
    expect(module.setBadge.mock.calls).toEqual([[0]]);
    expect(module.clientId).not.toHaveBeenCalled();
    expect(Log.lines).toEqual([]);
  });
});

describe('createNativePushBridge', () => {
  // NativeModules is shared, so the module a test links there is taken away again even when that
  // test fails.
  afterEach(() => {
    delete (NativeModules as Record<string, unknown>).GetuiModule;
  });

  it('is null where the module is not linked', () => {
    delete (NativeModules as Record<string, unknown>).GetuiModule;
    expect(createNativePushBridge()).toBeNull();
  });

  it('is the native bridge where it is', () => {
    // Linked only now, after the imports: the factory looks the module up when it is called.
    (NativeModules as Record<string, unknown>).GetuiModule = nativeModule('android');
    const bridge = createNativePushBridge();
    expect(bridge).toBeInstanceOf(NativePushBridge);
    // This bridge was not made by `install`, so the outer afterEach does not know it and it has to
    // be closed here.
    (bridge as NativePushBridge).close();
  });
});

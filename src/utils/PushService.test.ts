/*
 * Exercises PushService from both ends: the start-up calls it makes on the push bridge, and what
 * its handlers do when the bridge delivers an event. Each test installs a bridge of its own,
 * registers handlers or starts the SDK, then fires events by hand and compares the screens opened
 * and the log lines written. Navigator.push is replaced throughout, so opening a screen only
 * records its name and arguments. The bridge, the log and the spies are shared by the whole
 * module, which is why they are set up and put back around each test.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { getPushBridge, InertPushBridge, setPushBridge } from '../platform/PushBridge';
import type { PushBridge, PushHandlers } from '../platform/PushBridge';
import { DevPushBridge } from '../platform/PushBridgeDev';
import type { EventSourceLike } from '../platform/PushBridgeDev';
import { api } from './api';
import { Config } from './Config';
import { Log } from './Log';
import { Navigator } from './Navigator';
import { PushService } from './PushService';
import { UserInfo } from './UserInfo';

/**
 * The name and arguments of each Navigator.push call in the current test, in call order.
 */
let opened: unknown[];
let previous: PushBridge;

beforeEach(() => {
  previous = getPushBridge();
  opened = [];
  jest.spyOn(Navigator, 'push').mockImplementation(async (name, args) => {
    opened.push([name, args]);
  });
  Log.keep = true;
  // Emptied for each test because the assertions compare the whole list, not just its end.
  Log.lines = [];
});

afterEach(() => {
  // The bridge is set through a setter and not a spy, so restoreAllMocks would not bring the
  // earlier one back.
  setPushBridge(previous);
  jest.restoreAllMocks();
  Log.keep = false;
});

/** The handlers in force after the home screen registered them. */
function registered(context?: string): PushHandlers {
  // This bridge exposes the handlers it was given, so a test can call them as the SDK would.
  const bridge = new InertPushBridge();
  setPushBridge(bridge);
  new PushService().addGeTuiListener(context);
  if (!bridge.handlers) throw new Error('no handlers registered');
  return bridge.handlers;
}

describe('a received payload', () => {
  // Each row holds a name, the payload text and the expected pushes. The type is compared strictly
  // with the integer 1, so "1" and 1.5 both fail, while connect_id goes through as it came and
  // turns into null when absent.
  it.each([
    ['type 1 as an integer opens its category', '{"type":1,"connect_id":5}', [['CategoryDetial', { id: 5 }]]],
    ['a text connect_id is passed unchanged', '{"type":1,"connect_id":"7"}', [['CategoryDetial', { id: '7' }]]],
    ['a missing connect_id opens the category screen with no id', '{"type":1}', [['CategoryDetial', { id: null }]]],
    ['type 1 written as text opens nothing', '{"type":"1","connect_id":5}', []],
    ['type 2 opens nothing', '{"type":2,"connect_id":5}', []],
    ['a fraction is not the integer 1', '{"type":1.5,"connect_id":5}', []],
    ['broken JSON opens nothing', '{"type":1,', []],
    ['JSON that is not an object opens nothing', '[1]', []],
    ['a missing payloadMsg opens nothing', undefined, []],
  ])('%s', (_name, payloadMsg, expected) => {
    // The undefined row sends a message without the payloadMsg key at all, not one with an empty
    // text.
    registered().onReceivePayload(payloadMsg === undefined ? {} : { payloadMsg });
    expect(opened).toEqual(expected);
  });

  it('tells the home screen when a category a push or a notification tap opened is closed', async () => {
    const closed: string[] = [];
    const bridge = new InertPushBridge();
    setPushBridge(bridge);
    new PushService().addGeTuiListener('HomePage', () => closed.push('closed'));
    bridge.handlers!.onReceivePayload({ payloadMsg: '{"type":1,"connect_id":5}' });
    // A tap may deliver the payload as a map, so this one skips JSON parsing and still has to
    // carry the closing callback.
    bridge.handlers!.onReceiveNotificationResponse({ payloadMsg: { type: 1, connect_id: 6 } });
    // Type 2 opens no screen, so it must not add a third closing.
    bridge.handlers!.onReceivePayload({ payloadMsg: '{"type":2,"connect_id":5}' });
    // The callback runs in a then on the push promise, after the handler has returned; these
    // awaits let it run before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(closed).toEqual(['closed', 'closed']);
  });

  it('a handed-over context only names the screen; a removal drops events, and a superseded removal keeps the newer handlers', () => {
    const bridge = new InertPushBridge();
    setPushBridge(bridge);
    const register = jest.spyOn(bridge, 'addEventHandler');
    const removeFirst = new PushService().addGeTuiListener('HomePage');
    // A different instance can rename the screen because the registration is kept by the module.
    // The handlers read the context from that same object when an event arrives, so nothing is
    // registered again.
    new PushService().setGeTuiContext('HomeAgain');
    expect(register).toHaveBeenCalledTimes(1);
    bridge.handlers!.onReceivePayload({ payloadMsg: '{"type":1,"connect_id":5}' });
    // The context is the last line written before the category opens.
    expect(Log.lines.slice(-1)).toEqual(['HomeAgain']);

    const removeSecond = new PushService().addGeTuiListener('HomePage');
    const second = bridge.handlers;
    // The second registration is in force by now, so the first removal finds that it is not its
    // own and leaves the bridge alone.
    removeFirst();
    expect(bridge.handlers).toBe(second);
    removeSecond();
    // After a removal the bridge holds handlers that do nothing, so they can still be called, and
    // only the earlier id 5 remains in the list.
    bridge.handlers!.onReceivePayload({ payloadMsg: '{"type":1,"connect_id":6}' });
    bridge.handlers!.onReceiveNotificationResponse({ payloadMsg: { type: 1, connect_id: 6 } });
    expect(opened).toEqual([['CategoryDetial', { id: 5 }]]);
  });

  it('writes the message, the type, "push to cate" and the screen for a category', () => {
    registered('HomePage').onReceivePayload({ payloadMsg: '{"type":1,"connect_id":5}' });
    // The message is logged as JSON, and its payloadMsg is itself JSON text, hence the escaped
    // quotes inside the first line.
    expect(Log.lines).toEqual([
      'onReceivePayload {"payloadMsg":"{\\"type\\":1,\\"connect_id\\":5}"}',
      '1',
      'push to cate',
      'HomePage',
    ]);
  });

  // The type is logged before it is compared, so type 2 leaves a line; broken JSON returns earlier
  // and leaves only the message.
  it('writes only the message and the type for type 2, and only the message for broken JSON', () => {
    const handlers = registered();
    handlers.onReceivePayload({ payloadMsg: '{"type":2}' });
    handlers.onReceivePayload({ payloadMsg: 'nope' });
    expect(Log.lines).toEqual([
      'onReceivePayload {"payloadMsg":"{\\"type\\":2}"}',
      '2',
      'onReceivePayload {"payloadMsg":"nope"}',
    ]);
  });

  it('a failing navigation does not escape the handler', () => {
    // The throw is synchronous, so it passes through openCategory into the try block that wraps
    // each registered handler.
    jest.spyOn(Navigator, 'push').mockImplementation(() => {
      throw new Error('no navigator');
    });
    expect(() => registered().onReceivePayload({ payloadMsg: '{"type":1,"connect_id":5}' })).not.toThrow();
  });
});

describe('a tapped notification', () => {
  // The number row is neither a map nor a text, so it decodes to null just as broken text does.
  it.each([
    ['a map of type 1 opens its category', { type: 1, connect_id: 5 }, [['CategoryDetial', { id: 5 }]]],
    ['JSON text of type 1 opens its category too', '{"type":1,"connect_id":9}', [['CategoryDetial', { id: 9 }]]],
    ['a map of type "1" opens nothing', { type: '1', connect_id: 5 }, []],
    ['broken text opens nothing', 'type=1', []],
    ['a number opens nothing', 1, []],
  ])('%s', (_name, payloadMsg, expected) => {
    registered().onReceiveNotificationResponse({ payloadMsg });
    expect(opened).toEqual(expected);
    // A tap writes nothing itself, and an empty log also shows that no handler failure was caught
    // and logged.
    expect(Log.lines).toEqual([]);
  });
});

describe('the other push events', () => {
  const dev = __DEV__;
  afterEach(() => {
    // The flag is a plain global that restoring mocks does not touch, so it is put back by hand.
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
  });

  // The client id and the tokens name the device to the push service: a release build never writes them.
  it.each([
    ['onReceiveClientId', 'cid-1', 'GeTui client id cid-1', 'GeTui client id [hidden]'],
    ['onRegisterDeviceToken', 'tok-2', 'DeviceToken: tok-2', 'DeviceToken: [hidden]'],
    ['onRegisterVoipToken', 'voip-3', 'VoIP token: voip-3', 'VoIP token: [hidden]'],
    ['onAppLinkPayload', 'link', 'onAppLinkPayload link', 'onAppLinkPayload link'],
    ['onReceiveVoipPayLoad', { a: 1 }, ' {"a":1}', ' {"a":1}'],
  ] as const)('%s writes its log line; a release build hides a code or token', (event, value, devLine, releaseLine) => {
    // The same event is sent once under each flag value, so the log holds the development line
    // first and the release line second.
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = true;
    (registered()[event] as (value: unknown) => void)(value);
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
    (registered()[event] as (value: unknown) => void)(value);
    expect(Log.lines).toEqual([devLine, releaseLine]);
    expect(opened).toEqual([]);
  });
});

describe('the client id', () => {
  const registerWhen = async (token: string | null) => {
    // registerClientId creates its own UserInfo, so the method is replaced on the prototype to
    // reach that instance.
    jest.spyOn(UserInfo.prototype, 'getUserToken').mockResolvedValue(token);
    const sent: string[] = [];
    // Settles inside the registration call itself, so the signed-in case waits exactly until the
    // client id has been sent.
    const done = new Promise<void>((resolve) =>
      jest.spyOn(api, 'registerPushClient').mockImplementation(async (clientId) => {
        sent.push(clientId);
        resolve();
        return { kind: 'ok', value: true };
      }),
    );
    registered().onReceiveClientId('cid-0123456789');
    // Signed out nothing is sent: the token read settles, then nothing follows.
    await (token ? done : new Promise((resolve) => setImmediate(resolve)));
    return sent;
  };

  it('is registered with the server for a signed-in reader, and not for a signed-out one', async () => {
    expect(await registerWhen('reader-token')).toEqual(['cid-0123456789']);
    // Removes the first run's spies so that the signed-out run installs its own.
    jest.restoreAllMocks();
    expect(await registerWhen(null)).toEqual([]);
  });
});

it('starts the SDK with the three credentials, clears the badge, then initialises', async () => {
  const calls: unknown[] = [];
  setPushBridge({
    startSdk: async (...args) => void calls.push(['startSdk', ...args]),
    setBadge: async (count) => void calls.push(['setBadge', count]),
    initSdk: async () => void calls.push(['initSdk']),
    addEventHandler: () => undefined,
  });
  await new PushService().initGeTui();
  expect(calls).toEqual([
    ['startSdk', Config.getuiAppId, Config.getuiAppKey, Config.getuiAppSecret],
    ['setBadge', 0],
    ['initSdk'],
  ]);
});

it('a start-up call the SDK refuses is logged, and the other calls are still made', async () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => void unhandled.push(reason);
  // The start-up calls are not awaited by initGeTui, so a refusal without a catch would surface
  // only here, as an unhandled rejection.
  process.on('unhandledRejection', onUnhandled);
  const calls: string[] = [];
  setPushBridge({
    startSdk: async () => {
      throw new Error('bad app key');
    },
    setBadge: async () => void calls.push('setBadge'),
    initSdk: async () => {
      calls.push('initSdk');
      throw new Error('not started');
    },
    addEventHandler: () => undefined,
  });
  try {
    await new PushService().initGeTui();
    // Leaves time for the refusals to be logged and for an unhandled one to be reported.
    await new Promise((resolve) => setTimeout(resolve, 10));
  } finally {
    process.off('unhandledRejection', onUnhandled);
  }
  // initSdk is recorded before it throws, so both later calls appear even though startSdk was
  // refused first.
  expect(calls).toEqual(['setBadge', 'initSdk']);
  expect(unhandled).toEqual([]);
  // Only the error's message follows the call's name, without the "Error:" that String would put
  // in front.
  expect(Log.lines).toEqual(['startSdk bad app key', 'initSdk not started']);
});

describe('the notification permission', () => {
  const os = Platform.OS;

  afterEach(() => {
    // Platform.OS is assigned directly, so restoring mocks would not reset it.
    Platform.OS = os;
  });

  /** Starts the push service on `platform` and `version`; the reader answers `answer`. */
  async function start(platform: 'android' | 'ios', version: number | string, answer: () => Promise<string>) {
    Platform.OS = platform;
    // Version is read through a getter, so the getter is what gets replaced.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockImplementation(answer as never);
    const calls: string[] = [];
    setPushBridge({
      startSdk: async () => void calls.push('startSdk'),
      setBadge: async () => void calls.push('setBadge'),
      initSdk: async () => void calls.push('initSdk'),
      addEventHandler: () => undefined,
    });
    await new PushService().initGeTui();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Starting the SDK asks nothing: the home screen asks, once the reader agreed.
    const askedAtStart = request.mock.calls.length;
    new PushService().requestNotificationPermission();
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { askedAtStart, asked: request.mock.calls, calls };
  }

  type Answer = () => Promise<string>;
  // The columns are name, platform, system version, the reader's answer, whether the system is
  // asked, and the log lines. Versions 32 and 33 sit on either side of the limit: 33 is asked, 32
  // is not.
  it.each<[string, 'android' | 'ios', number | string, Answer, boolean, string[]]>([
    ['Android 13, allowed', 'android', 33, async () => 'granted', true, ['notification permission granted']],
    ['Android 14, refused', 'android', 34, async () => 'denied', true, ['notification permission denied']],
    [
      'Android 13, no activity to ask from',
      'android',
      33,
      () => Promise.reject(new Error('no activity')),
      true,
      ['notification permission no activity'],
    ],
    ['Android 12: no run-time permission, not asked', 'android', 32, async () => 'granted', false, []],
    ['iOS: the SDK asks itself, not asked here', 'ios', '17.0', async () => 'granted', false, []],
  ])('%s', async (_name, platform, version, answer, asked, lines) => {
    const result = await start(platform, version, answer);
    expect(result.askedAtStart).toBe(0);
    // The outer list holds calls and the inner one their arguments, so this expects exactly one
    // request, for one permission.
    expect(result.asked).toEqual(asked ? [[PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS]] : []);
    // The SDK starts whatever the reader answers.
    expect(result.calls).toEqual(['startSdk', 'setBadge', 'initSdk']);
    expect(Log.lines).toEqual(lines);
  });
});

describe('the development push stream', () => {
  // Stands in for opening an event source: it keeps each address asked for and each source handed
  // out, so a test can send events through the source's onmessage.
  function fakeStream() {
    const urls: string[] = [];
    const sources: EventSourceLike[] = [];
    const open = (url: string) => {
      urls.push(url);
      const source: EventSourceLike = { onmessage: null, onerror: null, close: jest.fn() };
      sources.push(source);
      return source;
    };
    return { urls, sources, open };
  }

  it('opens one stream and turns each event into a received payload that opens the category', async () => {
    const stream = fakeStream();
    const bridge = new DevPushBridge('http://dev/api/dev/push/stream', stream.open);
    setPushBridge(bridge);
    await new PushService().initGeTui();
    new PushService().addGeTuiListener();
    new PushService().addGeTuiListener();
    // One address after a start and two registrations shows that registering does not open another
    // stream.
    expect(stream.urls).toEqual(['http://dev/api/dev/push/stream']);

    // The event's data becomes the payload text. A single category opens although handlers were
    // registered twice, since the second set replaces the first.
    stream.sources[0].onmessage?.({ data: '{"type":1,"connect_id":5}' });
    stream.sources[0].onmessage?.({ data: '{"type":2}' });
    expect(opened).toEqual([['CategoryDetial', { id: 5 }]]);
  });

  it('drops events that arrive before the home screen registered its handlers', async () => {
    const stream = fakeStream();
    // Handlers belong to a bridge, so a fresh one has none, whatever earlier tests registered.
    setPushBridge(new DevPushBridge('u', stream.open));
    await new PushService().initGeTui();
    // The source exists already because starting the SDK opened the stream, before any handlers
    // were added.
    stream.sources[0].onmessage?.({ data: '{"type":1,"connect_id":5}' });
    expect(opened).toEqual([]);
  });
});

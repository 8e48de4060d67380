import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';
import type Getui from 'react-native-getui';

import type { PushBridge, PushHandlers, PushMessage } from './PushTypes';

type GetuiApi = typeof Getui;

/**
 * react-native-getui's native module (`NativeModules.GetuiModule`), which its
 * JS wrapper forwards to one call per method. Only what the app calls:
 * `initPush` exists on Android alone (on iOS the app delegate starts the SDK).
 */
export type GetuiNativeModule = Pick<GetuiApi, 'setBadge' | 'clientId'> &
  Partial<Pick<GetuiApi, 'initPush'>> & {
    /**
     * The notification tapped before React Native ran (the tap that started
     * the app), kept natively until asked for, once; null when none. Added to
     * the module by our patch (patches/); its map is the one the tap's event carries.
     */
    takeLaunchTap?(): Promise<unknown>;
  };

/** Where the module's events arrive: React Native's device event emitter. */
export type DeviceEvents = Pick<typeof DeviceEventEmitter, 'addListener'>;

export type PushOs = 'android' | 'ios';

/** Android: every SDK callback arrives as this one event, told apart by its `type`. */
export const ANDROID_EVENT = 'receiveRemoteNotification';

/** iOS: one event per GeTuiSdkDelegate callback. */
export const IOS_EVENTS = {
  clientId: 'GeTuiSdkDidRegisterClient',
  /** A transmission (silent) message: `{payload, fromGetui, offLine, appId, taskId, msgId}`. */
  payload: 'GeTuiSdkDidReceiveSlience',
  /** The reader tapped a notification: the notification's userInfo, its custom content under `payload`. */
  notificationTapped: 'GeTuiSdkDidReceiveNotification',
  voipPayload: 'voipPushPayload',
  authorization: 'GetuiSdkGrantAuthorization',
  error: 'GeTuiSdkDidOccurError',
} as const;

function isMap(value: unknown): value is PushMessage {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The message map the app's handlers read: the SDK's fields, its custom content as `payloadMsg`. */
function pushMessage(body: PushMessage): PushMessage {
  return { ...body, payloadMsg: body.payload };
}

/**
 * The bridge to the GeTui SDK through react-native-getui.
 *
 * The SDK starts natively from the build's settings: on Android `initPush`
 * reads the app id from the manifest (PUSH_APPID, written by our config
 * plugin); on iOS the app delegate starts it with the app id, key and secret
 * at launch and asks for notification authorization. So `startSdk` has
 * nothing to pass on; the credentials in the app's bundle are not used here.
 *
 * The bridge listens from its creation. A notification tap that arrives
 * before the home screen registered its handlers (the tap that started the
 * app) is kept and handed over once they are registered; every other early
 * event is dropped.
 */
export class NativePushBridge implements PushBridge {
  private handlers: PushHandlers | null = null;
  private earlyTaps: PushMessage[] = [];
  private launchTapAsked = false;
  private readonly subscriptions: { remove(): void }[] = [];

  constructor(
    private readonly module: GetuiNativeModule,
    private readonly os: PushOs,
    events: DeviceEvents = DeviceEventEmitter,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {
    if (os === 'android') {
      this.subscriptions.push(events.addListener(ANDROID_EVENT, (body: unknown) => this.onAndroidEvent(body)));
    } else {
      const on = (name: string, listener: (body: unknown) => void) =>
        this.subscriptions.push(events.addListener(name, listener));
      on(IOS_EVENTS.clientId, (body) => typeof body === 'string' && this.handlers?.onReceiveClientId(body));
      on(IOS_EVENTS.payload, (body) => isMap(body) && this.handlers?.onReceivePayload(pushMessage(body)));
      on(IOS_EVENTS.notificationTapped, (body) => isMap(body) && this.tapped(pushMessage(body)));
      on(IOS_EVENTS.voipPayload, (body) => isMap(body) && this.handlers?.onReceiveVoipPayLoad(body));
      on(IOS_EVENTS.authorization, (granted) => this.log(`GeTui notification authorization ${String(granted)}`));
      on(IOS_EVENTS.error, (error) => this.log(`GeTui error ${String(error)}`));
    }
  }

  /** Started natively (see above). */
  async startSdk(): Promise<void> {}

  /**
   * The badge number GeTui keeps for the device: on Android the SDK sets the
   * launcher badge where the phone has one; on iOS it is the count the
   * server's next notification raises, and the app delegate clears the
   * icon's number at launch. (The module's `resetBadge` takes a number on
   * Android that its wrapper never passes, so it is not used.)
   */
  async setBadge(count: number): Promise<void> {
    this.module.setBadge(count);
  }

  /** Android: the SDK's service starts here. iOS: already running since launch. */
  async initSdk(): Promise<void> {
    if (this.os === 'android') {
      if (!this.module.initPush) throw new Error('GetuiModule.initPush is missing');
      this.module.initPush();
    }
  }

  addEventHandler(handlers: PushHandlers): void {
    const first = this.handlers === null;
    this.handlers = handlers;
    if (first) this.askLaunchTap();
    if (first && this.earlyTaps.length > 0) {
      const taps = this.earlyTaps;
      this.earlyTaps = [];
      // After the registering screen has been drawn and the navigator is up.
      setTimeout(() => taps.forEach((tap) => this.handlers?.onReceiveNotificationResponse(tap)), 0);
    }
  }

  /** Once per process: the tap kept natively from before React Native ran goes the way of any tap. */
  private askLaunchTap(): void {
    if (this.launchTapAsked || typeof this.module.takeLaunchTap !== 'function') return;
    this.launchTapAsked = true;
    this.module.takeLaunchTap().then(
      (tap) => {
        if (!isMap(tap)) return;
        const message = pushMessage(this.os === 'android' ? { ...tap, type: 'notificationClicked' } : tap);
        // Never a second time for a tap its event already brought.
        const seen = (other: PushMessage) => sameTap(other, message);
        if (this.earlyTaps.some(seen) || this.delivered.some(seen)) return;
        setTimeout(() => this.tapped(message), 0);
      },
      (error: unknown) => this.log(`GeTui launch tap ${String(error)}`),
    );
  }

  /** Stops listening (tests). */
  close(): void {
    this.subscriptions.splice(0).forEach((subscription) => subscription.remove());
  }

  /** The last taps handed to the handlers, to know a launch tap already delivered. */
  private delivered: PushMessage[] = [];

  private tapped(message: PushMessage): void {
    this.delivered = [...this.delivered.slice(-9), message];
    if (this.handlers) {
      this.handlers.onReceiveNotificationResponse(message);
    } else {
      this.earlyTaps.push(message);
    }
  }

  private onAndroidEvent(body: unknown): void {
    if (!isMap(body)) return;
    switch (body.type) {
      case 'cid':
        if (typeof body.cid === 'string') this.handlers?.onReceiveClientId(body.cid);
        break;
      case 'payload':
        this.handlers?.onReceivePayload(pushMessage(body));
        break;
      case 'notificationClicked':
        this.tapped(pushMessage(body));
        break;
      default:
        // 'cmd' (command results) and 'notificationArrived': the app does not act on them.
        break;
    }
  }
}

/** Two taps on one notification: the same message id (and task id) from the SDK. */
function sameTap(a: PushMessage, b: PushMessage): boolean {
  const id = (message: PushMessage) =>
    typeof message.messageId === 'string' && message.messageId !== ''
      ? `${String(message.taskId)}/${message.messageId}`
      : null;
  return id(a) !== null && id(a) === id(b);
}

/**
 * The native bridge, or null where react-native-getui is not linked (the
 * web, Jest, a build without the module). Never throws.
 */
export function createNativePushBridge(): PushBridge | null {
  const os = Platform.OS;
  if (os !== 'android' && os !== 'ios') return null;
  const module = (NativeModules as Record<string, unknown> | undefined)?.GetuiModule as GetuiNativeModule | undefined;
  if (!module || typeof module.setBadge !== 'function') return null;
  return new NativePushBridge(module, os);
}

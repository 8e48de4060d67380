import { getPushBridge } from '../platform/PushBridge';
import type { PushMessage } from '../platform/PushBridge';
import { Config } from './Config';
import { Log } from './Log';
import { Navigator } from './Navigator';
import { askNotificationPermission } from './notificationPermission';
import type { Json, JsonMap } from './request';
import { isJsonMap } from './request';

/** A push payload that names a category: `type` 1 as an integer. */
const OPEN_CATEGORY = 1;

/** The JSON object in a payload text, or null when the text is missing, broken or not an object. */
function decodePayload(payloadMsg: unknown): JsonMap | null {
  if (typeof payloadMsg !== 'string') {
    return null;
  }
  try {
    const payload: unknown = JSON.parse(payloadMsg);
    return isJsonMap(payload) ? payload : null;
  } catch {
    return null;
  }
}

function namesCategory(payload: JsonMap): boolean {
  return payload.type === OPEN_CATEGORY;
}

/** Opens the payload's category over whatever screen is on top; `onClosed` runs when it is closed. */
function openCategory(payload: JsonMap, onClosed?: () => void): void {
  const id: Json = payload.connect_id ?? null;
  void Navigator.push('CategoryDetial', { id }).then(() => onClosed?.());
}

/** Runs a handler so that no failure of it reaches the reader. */
function quietly<T>(name: string, handler: (value: T) => void): (value: T) => void {
  return (value) => {
    try {
      handler(value);
    } catch (error) {
      Log.d(`${name} ${String(error)}`);
    }
  };
}

/** Writes the failure of an SDK call nobody waits for to the log. */
function logRefusal(name: string, call: Promise<void>): void {
  call.catch((error: unknown) => Log.d(`${name} ${error instanceof Error ? error.message : String(error)}`));
}

/** The app's connection to the GeTui push service. Holds no state. */
export class PushService {
  /**
   * Asks for the notification permission where needed, starts the SDK with
   * the build's credentials, clears the badge, initialises; waits for none of
   * them (the SDK runs whatever the reader answers). A call the SDK later
   * refuses is logged, so the app starts regardless.
   */
  async initGeTui(): Promise<void> {
    const bridge = getPushBridge();
    logRefusal('notification permission', askNotificationPermission());
    logRefusal('startSdk', bridge.startSdk(Config.getuiAppId, Config.getuiAppKey, Config.getuiAppSecret));
    logRefusal('setBadge', bridge.setBadge(0));
    logRefusal('initSdk', bridge.initSdk());
  }

  /**
   * Registers the push handlers, replacing those registered before. The home
   * screen calls it on every build of its body; `context` names the screen
   * in the log line of an opened category, and `onCategoryClosed` runs when
   * a category a push opened is closed (the feed takes over what changed there).
   */
  addGeTuiListener(context: string = 'HomePage', onCategoryClosed?: () => void): void {
    getPushBridge().addEventHandler({
      onReceiveClientId: quietly('onReceiveClientId', (clientId: string) => Log.d(clientId)),
      onRegisterDeviceToken: quietly('onRegisterDeviceToken', (token: string) => Log.d(`DeviceToken: ${token}`)),
      onReceivePayload: quietly('onReceivePayload', (message: PushMessage) =>
        this.onReceivePayload(message, context, onCategoryClosed),
      ),
      onReceiveNotificationResponse: quietly('onReceiveNotificationResponse', (message: PushMessage) =>
        this.onReceiveNotificationResponse(message, onCategoryClosed),
      ),
      onAppLinkPayload: quietly('onAppLinkPayload', (payload: string) => Log.d(`onAppLinkPayload ${payload}`)),
      onRegisterVoipToken: quietly('onRegisterVoipToken', (token: string) => Log.d(` ${token}`)),
      onReceiveVoipPayLoad: quietly('onReceiveVoipPayLoad', (payload: PushMessage) => Log.d('', payload)),
    });
  }

  /** A push message arrived: a payload of `type` 1 opens the category `connect_id`. */
  onReceivePayload(message: PushMessage, context: string = 'HomePage', onCategoryClosed?: () => void): void {
    Log.d('onReceivePayload', message);
    const payload = decodePayload(message.payloadMsg);
    if (payload === null) {
      return;
    }
    Log.d(payload.type);
    if (namesCategory(payload)) {
      Log.d('push to cate');
      Log.d(context);
      openCategory(payload, onCategoryClosed);
    }
  }

  /**
   * The reader tapped a notification: its payload opens the category as a
   * received one does, whether the SDK hands it over as a map or as JSON text.
   */
  onReceiveNotificationResponse(message: PushMessage, onCategoryClosed?: () => void): void {
    const raw = message.payloadMsg;
    const payload = isJsonMap(raw) ? raw : decodePayload(raw);
    if (payload !== null && namesCategory(payload)) {
      openCategory(payload, onCategoryClosed);
    }
  }
}

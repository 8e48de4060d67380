import { getPushBridge } from '../platform/PushBridge';
import type { PushHandlers, PushMessage } from '../platform/PushBridge';
import { api } from './api';
import { Config } from './Config';
import { Log } from './Log';
import { Navigator } from './Navigator';
import { askNotificationPermission } from './notificationPermission';
import type { Json, JsonMap } from './request';
import { UserInfo } from './UserInfo';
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

/**
 * Tells the server this device's client id, for the signed-in reader, so a
 * push can reach that reader; signed out there is nobody to register it for
 * (the SDK hands the id over again at the next start).
 */
function registerClientId(clientId: string): void {
  void new UserInfo()
    .getUserToken()
    .then((token) => (token ? api.registerPushClient(clientId) : undefined))
    .catch((error: unknown) => Log.d(`registerPushClient ${String(error)}`));
}

/** Who the registered handlers act for. */
interface Registration {
  context: string;
  onCategoryClosed?: () => void;
}

/** The registration in force, or null before the first and after its removal. */
let registration: Registration | null = null;

/** What the bridge holds once the handlers are removed: every event is dropped. */
const IGNORED_PUSHES: PushHandlers = {
  onReceiveClientId: () => undefined,
  onRegisterDeviceToken: () => undefined,
  onReceivePayload: () => undefined,
  onReceiveNotificationResponse: () => undefined,
  onAppLinkPayload: () => undefined,
  onRegisterVoipToken: () => undefined,
  onReceiveVoipPayLoad: () => undefined,
};

/**
 * The app's connection to the GeTui push service. Instances hold no state;
 * the one registration of handlers in force is kept by the module.
 */
export class PushService {
  /**
   * Starts the SDK with the build's credentials, clears the badge,
   * initialises; waits for none of them. A call the SDK later refuses is
   * logged, so the app starts regardless. Called only once the reader has
   * agreed to the privacy policy (src/main.tsx).
   */
  async initGeTui(): Promise<void> {
    const bridge = getPushBridge();
    logRefusal('startSdk', bridge.startSdk(Config.getuiAppId, Config.getuiAppKey, Config.getuiAppSecret));
    logRefusal('setBadge', bridge.setBadge(0));
    logRefusal('initSdk', bridge.initSdk());
  }

  /**
   * Asks the reader to allow notifications where the system requires it
   * (Android 13 and later); the SDK runs whatever they answer. Asked by the
   * home screen once it is shown and the reader has agreed to the privacy
   * policy, never at start-up.
   */
  requestNotificationPermission(): void {
    logRefusal('notification permission', askNotificationPermission());
  }

  /**
   * Registers the push handlers, replacing those registered before, and
   * returns what removes them. The home screen registers once in its
   * start-up and removes them at its end; `context` names the screen in the
   * log line of an opened category (a later `setGeTuiContext` changes it), and
   * `onCategoryClosed` runs when a category a push opened is closed (the feed
   * takes over what changed there).
   */
  addGeTuiListener(context: string = 'HomePage', onCategoryClosed?: () => void): () => void {
    const own: Registration = { context, onCategoryClosed };
    registration = own;
    getPushBridge().addEventHandler({
      // The client id and the tokens name this device to the push service: release builds hide them.
      onReceiveClientId: quietly('onReceiveClientId', (clientId: string) => {
        Log.d('GeTui client id', Log.secret(clientId));
        registerClientId(clientId);
      }),
      onRegisterDeviceToken: quietly('onRegisterDeviceToken', (token: string) =>
        Log.d('DeviceToken:', Log.secret(token)),
      ),
      onReceivePayload: quietly('onReceivePayload', (message: PushMessage) =>
        this.onReceivePayload(message, own.context, own.onCategoryClosed),
      ),
      onReceiveNotificationResponse: quietly('onReceiveNotificationResponse', (message: PushMessage) =>
        this.onReceiveNotificationResponse(message, own.onCategoryClosed),
      ),
      onAppLinkPayload: quietly('onAppLinkPayload', (payload: string) => Log.d(`onAppLinkPayload ${payload}`)),
      onRegisterVoipToken: quietly('onRegisterVoipToken', (token: string) => Log.d('VoIP token:', Log.secret(token))),
      onReceiveVoipPayLoad: quietly('onReceiveVoipPayLoad', (payload: PushMessage) => Log.d('', payload)),
    });
    return () => {
      // A later registration is in force already: it stays.
      if (registration === own) {
        registration = null;
        getPushBridge().addEventHandler(IGNORED_PUSHES);
      }
    };
  }

  /**
   * Hands the registered handlers the screen they navigate from. Only sets
   * that field: safe to call while drawing, as often as a screen draws.
   */
  setGeTuiContext(context: string): void {
    if (registration !== null) {
      registration.context = context;
    }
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

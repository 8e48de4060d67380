/** What the app asks of the push SDK and hears from it, and the stand-in where none is linked. */

export type PushMessage = Record<string, unknown>;

/** The handlers the app registers with the push SDK. */
export interface PushHandlers {
  onReceiveClientId(clientId: string): void;
  onRegisterDeviceToken(token: string): void;
  onReceivePayload(message: PushMessage): void;
  onReceiveNotificationResponse(message: PushMessage): void;
  onAppLinkPayload(payload: string): void;
  onRegisterVoipToken(token: string): void;
  onReceiveVoipPayLoad(payload: PushMessage): void;
}

/** The app's bridge to the GeTui push SDK. */
export interface PushBridge {
  startSdk(appId: string, appKey: string, appSecret: string): Promise<void>;
  setBadge(count: number): Promise<void>;
  initSdk(): Promise<void>;
  /** Replaces the handlers registered before. */
  addEventHandler(handlers: PushHandlers): void;
}

/**
 * Stand-in where no push SDK is linked (phones for now, the web, tests): no
 * events arrive unless a test delivers one through `handlers`.
 */
export class InertPushBridge implements PushBridge {
  handlers: PushHandlers | null = null;

  async startSdk(): Promise<void> {}

  async setBadge(): Promise<void> {}

  async initSdk(): Promise<void> {}

  addEventHandler(handlers: PushHandlers): void {
    this.handlers = handlers;
  }
}

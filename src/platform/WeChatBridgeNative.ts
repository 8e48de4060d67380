import { NativeEventEmitter, NativeModules, Platform } from 'react-native';
import type { NativeWechatModuleConstants, NativeWechatResponse } from 'native-wechat/dist/src/typing';

import type { WeChatBridge, WeChatImageShare, WeChatResponse } from './WeChatTypes';

/**
 * The WeChat Open SDK on phones, through the native side of native-wechat
 * (`NativeModules.Wechat`, linked by autolinking; our config plugin
 * plugins/withWeChat.ts writes the native entries it needs).
 *
 * We talk to the native module directly rather than through the package's
 * JavaScript: that reads the module's constants when it is imported (it
 * throws wherever the module is not linked), its `sendAuthRequest` settles
 * only when WeChat answers (we need to know when WeChat took the request),
 * and it keeps one waiting handler per kind of answer instead of a stream.
 */

/** Name of the event on which the native module delivers WeChat's answers. */
export const WECHAT_RESPONSE_EVENT = 'NativeWechat_Response';

/** The `type` of an authorization answer, the same on Android and iOS. */
export const AUTH_RESPONSE_TYPE = 'SendAuthResp';

/**
 * The native module's methods we use, as its Android and iOS code define
 * them: callbacks take an error flag first (null, false or 0 when it went well).
 */
export interface WechatNativeModule {
  registerApp(request: { appid: string; universalLink?: string; log?: boolean; logPrefix?: string }): void;
  isWechatInstalled(callback: (error: unknown, installed?: boolean) => void): void;
  sendAuthRequest(request: { scope: string; state: string }, callback: (error: unknown) => void): void;
  shareImage(request: { src: string; scene: number }, callback: (error: unknown, message?: string) => void): void;
  /**
   * The answer WeChat delivered before the app registered in this process
   * (WeChat's answer started the app), converted like any other; null when
   * there is none. Added to the module by our patch (patches/).
   */
  takePendingResponse?(callback: (error: unknown, response?: NativeWechatResponse | null) => void): void;
  getConstants?(): NativeWechatModuleConstants;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

/** What the bridge needs of an event emitter over the native module. */
export interface ResponseEmitter {
  addListener(eventName: string, listener: (response: NativeWechatResponse) => void): { remove(): void };
}

/**
 * One native answer as the app sees it. Only authorization answers are of
 * kind 'auth'; their code and state are read only when WeChat reports
 * success (a refusal or cancel carries neither, so it matches no request of
 * ours and signs nobody in). Android's module repeats the previous answer's
 * type on answers it does not know, such as a share: those carry no state
 * either and are ignored the same way.
 */
export function toWeChatResponse(response: NativeWechatResponse): WeChatResponse {
  if (response?.type !== AUTH_RESPONSE_TYPE) {
    return { kind: 'other' };
  }
  const errCode = typeof response.errorCode === 'number' ? response.errorCode : -1;
  const data: Record<string, unknown> = errCode === 0 && response.data != null ? response.data : {};
  return {
    kind: 'auth',
    code: typeof data.code === 'string' ? data.code : null,
    state: typeof data.state === 'string' ? data.state : null,
    errCode,
  };
}

function failed(error: unknown): boolean {
  return error !== null && error !== undefined && error !== false && error !== 0;
}

export class NativeWeChatBridge implements WeChatBridge {
  /**
   * Set once the app is registered. Until then nothing is asked of the
   * module (its Android side has no SDK instance before registration), and
   * WeChat counts as not installed.
   */
  private registered = false;
  private readonly listeners = new Set<(response: WeChatResponse) => void>();
  /** An answer kept natively from before registration, until the first listener takes it. */
  private pending: WeChatResponse | null = null;

  constructor(
    private readonly native: WechatNativeModule,
    private readonly emitter: ResponseEmitter,
  ) {}

  async registerApp(options: {
    appId: string;
    doOnAndroid: boolean;
    doOnIOS: boolean;
    universalLink: string;
  }): Promise<unknown> {
    const wanted = Platform.OS === 'ios' ? options.doOnIOS : options.doOnAndroid;
    // A build without an app id (a development build) leaves WeChat alone.
    if (!wanted || options.appId === '') {
      return false;
    }
    // No `log` member, not even false: the iOS module reads the member's
    // object as a flag, so any value may turn on the SDK's detailed log,
    // which carries WeChat's answers, sign-in codes among them.
    this.native.registerApp({ appid: options.appId, universalLink: options.universalLink });
    this.registered = true;
    this.takePending();
    return true;
  }

  /**
   * Once, after registration: an answer that arrived before it goes the way
   * of every answer (the listener checks its state and refuses what it
   * cannot match).
   */
  private takePending(): void {
    const take = this.native.takePendingResponse;
    if (typeof take !== 'function') return;
    try {
      take.call(this.native, (error, response) => {
        if (failed(error) || response == null) return;
        this.deliver(toWeChatResponse(response));
      });
    } catch {
      // An older module without the kept answer: nothing to hand over.
    }
  }

  private deliver(response: WeChatResponse): void {
    if (this.listeners.size === 0) {
      this.pending = response;
      return;
    }
    this.listeners.forEach((listener) => listener(response));
  }

  isWeChatInstalled(): Promise<boolean> {
    if (!this.registered) {
      return Promise.resolve(false);
    }
    return new Promise((resolve) => {
      this.native.isWechatInstalled((error, installed) => resolve(!failed(error) && installed === true));
    });
  }

  sendAuth(request: { scope: string; state: string }): Promise<boolean> {
    if (!this.registered) {
      return Promise.resolve(false);
    }
    return new Promise((resolve) => {
      this.native.sendAuthRequest({ scope: request.scope, state: request.state }, (error) => resolve(!failed(error)));
    });
  }

  /**
   * The module downloads the picture, makes the thumbnail from the same
   * picture and names the file itself, so only the address and the scene go
   * over (the share's thumbnail address is the picture's own).
   */
  shareImage(share: WeChatImageShare): Promise<unknown> {
    if (!this.registered) {
      return Promise.reject(new Error('WeChat is not registered'));
    }
    const scene = share.scene === 'timeline' ? this.scenes().WXSceneTimeline : this.scenes().WXSceneSession;
    return new Promise((resolve, reject) => {
      this.native.shareImage({ src: share.imageUrl, scene }, (error, message) => {
        if (failed(error)) {
          reject(new Error(typeof message === 'string' && message !== '' ? message : 'WeChat share failed'));
        } else {
          resolve(true);
        }
      });
    });
  }

  addResponseListener(listener: (response: WeChatResponse) => void): () => void {
    const subscription = this.emitter.addListener(WECHAT_RESPONSE_EVENT, (response) =>
      listener(toWeChatResponse(response)),
    );
    this.listeners.add(listener);
    const kept = this.pending;
    if (kept !== null) {
      this.pending = null;
      listener(kept);
    }
    return () => {
      this.listeners.delete(listener);
      subscription.remove();
    };
  }

  /** WeChat's scene numbers, as the module reports them (the SDK's 0 and 1 otherwise). */
  private scenes(): { WXSceneSession: number; WXSceneTimeline: number } {
    const constants = this.native.getConstants?.();
    return {
      WXSceneSession: typeof constants?.WXSceneSession === 'number' ? constants.WXSceneSession : 0,
      WXSceneTimeline: typeof constants?.WXSceneTimeline === 'number' ? constants.WXSceneTimeline : 1,
    };
  }
}

/**
 * The bridge over the linked native module, or null where it is not linked
 * (the web, unit tests, a phone build without it). Never throws.
 */
export function createNativeWeChatBridge(
  native: WechatNativeModule | null | undefined = (NativeModules as Record<string, WechatNativeModule | undefined>)
    .Wechat,
): WeChatBridge | null {
  if (Platform.OS === 'web' || native == null || typeof native.registerApp !== 'function') {
    return null;
  }
  try {
    return new NativeWeChatBridge(native, new NativeEventEmitter(native) as unknown as ResponseEmitter);
  } catch {
    return null;
  }
}

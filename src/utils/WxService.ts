import { getRandomBytes } from 'expo-crypto';

import { getWeChatBridge } from '../platform/WeChatBridge';
import type { WeChatAuthResponse, WeChatBridge, WeChatImageShare, WeChatResponse } from '../platform/WeChatBridge';
import { Config } from './Config';
import { Consent } from './Consent';
import { Log } from './Log';
import { MessageService } from './MessageService';

/** Shown when an authorization fails, and for an answer whose state is not one we sent. */
export const WX_AUTH_FAILED = '微信授权失败！';

/** The permission asked of WeChat at sign-in. */
export const WECHAT_AUTH_SCOPE = 'snsapi_userinfo';

/** Share scenes: 1 is WeChat Moments, anything else a chat the user picks. */
export const SCENE_SESSION = 0;
export const SCENE_TIMELINE = 1;

/** The image share request for a picture address and a scene. */
export function imageShareRequest(imageUrl: string, scene: number): WeChatImageShare {
  return {
    imageUrl,
    // WeChat is always told JPEG, whatever the address ends in.
    suffix: '.jpeg',
    thumbnailUrl: imageUrl,
    scene: scene === SCENE_TIMELINE ? 'timeline' : 'session',
  };
}

/** Who asked for an authorization: the login screen signs in, the account screen binds. */
export type AuthPurpose = 'signIn' | 'bind';

/** How many requests may wait for their answer at once, and for how long (the reader may take a while in WeChat). */
const MAX_PENDING = 4;
export const PENDING_STATE_MS = 10 * 60 * 1000;

/** The state of each authorization sent and not yet answered, with who asked and when. */
const pending = new Map<string, { purpose: AuthPurpose; at: number }>();

/** A new state for one authorization request: 128 bits from the platform's secure random source, as hex. */
export function newAuthState(): string {
  return Array.from(getRandomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Takes the pending request this state belongs to; each state is good for one answer. */
function claim(state: string | null, now: number): AuthPurpose | null {
  for (const [key, entry] of pending) {
    if (now - entry.at > PENDING_STATE_MS) {
      pending.delete(key);
    }
  }
  const entry = state === null ? undefined : pending.get(state);
  if (entry === undefined || state === null) {
    return null;
  }
  pending.delete(state);
  return entry.purpose;
}

/**
 * The one subscription to the bridge's responses: every authorization answer
 * is checked here, once, whether or not a screen listens. An answer whose
 * state is no pending request of ours (another app's, a forged one, one to
 * a request this process never sent, as after the process was ended while
 * the reader was in WeChat) is dropped with a toast; a checked answer goes
 * to the screens listening for its purpose.
 */
let hub: { bridge: WeChatBridge; end: () => void } | null = null;
const listeners = new Set<{ purpose: AuthPurpose; listener: (response: WeChatAuthResponse) => void }>();

function listenToBridge(): void {
  const bridge = getWeChatBridge();
  if (hub?.bridge === bridge) {
    return;
  }
  hub?.end();
  hub = { bridge, end: bridge.addResponseListener(onResponse) };
}

function onResponse(response: WeChatResponse): void {
  if (response.kind !== 'auth') {
    return;
  }
  // Neither code nor state: a refusal or cancel in WeChat, or (Android) a share's answer under the
  // previous answer's type. Nothing to sign in with and nothing to check: no request of ours is answered.
  if (response.code === null && response.state === null) {
    Log.d(`WeChat answer without code and state (${String(response.errCode ?? '')})`);
    return;
  }
  const purpose = claim(response.state, Date.now());
  if (purpose === null) {
    Log.d('WeChat answer with a state we did not send: dropped');
    MessageService.toast(WX_AUTH_FAILED);
    return;
  }
  [...listeners].filter((entry) => entry.purpose === purpose).forEach((entry) => entry.listener(response));
}

/**
 * Forgets the pending requests and the subscription.
 *
 * @forTests
 */
export function resetWeChatAnswers(): void {
  pending.clear();
  hub?.end();
  hub = null;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The app's only access to WeChat. Holds no state. */
export class WxService {
  /**
   * Starts the registration with WeChat and returns at once; from then on
   * WeChat's answers are checked, also those no screen waits for.
   */
  initWX(): void {
    listenToBridge();
    getWeChatBridge()
      .registerApp({
        appId: Config.wechatAppId,
        doOnAndroid: true,
        doOnIOS: true,
        universalLink: Config.universalLink,
      })
      .catch((error: unknown) => Log.d(`registerApp ${errorText(error)}`));
  }

  /**
   * True when the WeChat app is installed. A bridge that fails counts as not
   * installed, and so does WeChat while the reader has not agreed to the
   * privacy policy (the app then asks nothing of it).
   */
  async isWxinstall(): Promise<boolean> {
    if (!Consent.vendorsAllowed()) {
      return false;
    }
    try {
      return (await getWeChatBridge().isWeChatInstalled()) === true;
    } catch (error) {
      Log.d(`isWxinstall ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Hands an authorization request to WeChat, with a new random state kept
   * until its answer. `callback` gets true when WeChat took it; the code
   * itself arrives later on the response stream, for the listeners of
   * `purpose` (`responses`). A request that fails with an error is logged
   * and calls no callback. Without the reader's consent nothing is sent and
   * the callback gets false.
   */
  async login(callback: (handed: boolean) => void, purpose: AuthPurpose = 'signIn'): Promise<void> {
    if (!Consent.vendorsAllowed()) {
      callback(false);
      return;
    }
    try {
      listenToBridge();
      const state = newAuthState();
      pending.set(state, { purpose, at: Date.now() });
      while (pending.size > MAX_PENDING) {
        pending.delete(pending.keys().next().value as string);
      }
      const handed = await getWeChatBridge().sendAuth({ scope: WECHAT_AUTH_SCOPE, state });
      if (!handed) {
        pending.delete(state);
      }
      Log.d('数据');
      Log.d(handed);
      callback(handed);
    } catch (error) {
      Log.d(`weChatLogin  e  ${errorText(error)}`);
    }
    // The outcome of the two steps above, which is always nothing.
    Log.d('返回');
    Log.d(null);
  }

  /** Shares the picture at `imageUrl` to a chat (scene 0) or to Moments (scene 1). Never fails. */
  async shareURLImage(imageUrl: string, scene: number): Promise<void> {
    if (!Consent.vendorsAllowed()) {
      Log.d('WeChat share without consent: not sent');
      return;
    }
    try {
      await getWeChatBridge().shareImage(imageShareRequest(imageUrl, scene));
    } catch (error) {
      Log.d(errorText(error));
    }
  }

  /**
   * Subscribes to the checked answers of the authorizations `purpose` asked
   * for (their state was one we sent and is used up); returns the function
   * that ends the subscription.
   */
  responses(listener: (response: WeChatAuthResponse) => void, purpose: AuthPurpose = 'signIn'): () => void {
    listenToBridge();
    const entry = { purpose, listener };
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  }
}

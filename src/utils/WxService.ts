import { getWeChatBridge } from '../platform/WeChatBridge';
import type { WeChatAuthResponse, WeChatImageShare, WeChatResponse } from '../platform/WeChatBridge';
import { Config } from './Config';
import { Log } from './Log';

/** The state text sent with every WeChat authorization and checked on its answer (24 characters). */
export const wechatAuthState = 'daily_topics_wechat_auth';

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

/** An authorization answer to this app's own request (its state is ours). */
export function isOwnAuthResponse(response: WeChatResponse): response is WeChatAuthResponse {
  return response.kind === 'auth' && response.state === wechatAuthState;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The app's only access to WeChat. Holds no state. */
export class WxService {
  /** Starts the registration with WeChat and returns at once. */
  initWX(): void {
    getWeChatBridge()
      .registerApp({
        appId: Config.wechatAppId,
        doOnAndroid: true,
        doOnIOS: true,
        universalLink: Config.universalLink,
      })
      .catch((error: unknown) => Log.d(`registerApp ${errorText(error)}`));
  }

  /** True when the WeChat app is installed. A bridge that fails counts as not installed. */
  async isWxinstall(): Promise<boolean> {
    try {
      return (await getWeChatBridge().isWeChatInstalled()) === true;
    } catch (error) {
      Log.d(`isWxinstall ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Hands an authorization request to WeChat. `callback` gets true when
   * WeChat took it; the code itself arrives later on the response stream
   * (`responses`). A request that fails with an error is logged and calls
   * no callback.
   */
  async login(callback: (handed: boolean) => void): Promise<void> {
    try {
      const handed = await getWeChatBridge().sendAuth({ scope: WECHAT_AUTH_SCOPE, state: wechatAuthState });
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
    try {
      await getWeChatBridge().shareImage(imageShareRequest(imageUrl, scene));
    } catch (error) {
      Log.d(errorText(error));
    }
  }

  /**
   * Subscribes to WeChat's responses (authorization answers among them);
   * returns the function that ends the subscription.
   */
  responses(listener: (response: WeChatResponse) => void): () => void {
    return getWeChatBridge().addResponseListener(listener);
  }
}

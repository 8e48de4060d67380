import { getWeChatBridge } from '../platform/WeChatBridge';
import { Config } from './Config';

/** The state text sent with every WeChat authorization and checked on its answer. */
export const wechatAuthState = 'daily_topics_wechat_auth';

/** The app's only access to WeChat. Holds no state. */
export class WxService {
  initWX(): void {
    getWeChatBridge()
      .registerApp({
        appId: Config.wechatAppId,
        doOnAndroid: true,
        doOnIOS: true,
        universalLink: Config.universalLink,
      })
      .catch((error: unknown) => console.log(`registerApp ${String(error)}`));
  }

  isWxinstall(): Promise<boolean> {
    return getWeChatBridge().isWeChatInstalled();
  }
}

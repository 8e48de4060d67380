import { getPushBridge } from '../platform/PushBridge';
import { Config } from './Config';

/** The app's connection to the push service. Holds no state. */
export class PushService {
  async initGeTui(): Promise<void> {
    const bridge = getPushBridge();
    void bridge.startSdk(Config.getuiAppId, Config.getuiAppKey, Config.getuiAppSecret);
    void bridge.setBadge(0);
    void bridge.initSdk();
  }
}

import { devWeChatBridge } from './DevStandIns';
import type { WeChatBridge } from './WeChatTypes';
import { createNativeWeChatBridge } from './WeChatBridgeNative';

/**
 * Phones: the development WeChat in a build with the development stand-ins
 * (EXPO_PUBLIC_DEV_STANDINS=1), else the WeChat Open SDK through the linked
 * native module. Null where neither is there (unit tests, a build without
 * the module): then the inert stand-in serves and WeChat counts as not
 * installed, so the share sheet offers only saving and the login screen only
 * the phone.
 */
export function defaultWeChatBridge(): WeChatBridge | null {
  return devWeChatBridge() ?? createNativeWeChatBridge();
}

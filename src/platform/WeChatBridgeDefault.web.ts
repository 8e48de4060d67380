import { devWeChatBridge } from './DevStandIns';
import type { WeChatBridge } from './WeChatTypes';

/**
 * The browser: the development WeChat in a build with the development
 * stand-ins (EXPO_PUBLIC_DEV_STANDINS=1); otherwise none (WeChat not
 * installed).
 */
export function defaultWeChatBridge(): WeChatBridge | null {
  return devWeChatBridge();
}

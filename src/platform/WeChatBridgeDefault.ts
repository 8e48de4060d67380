import type { WeChatBridge } from './WeChatBridge';

/**
 * Phones (and unit tests): no WeChat Open SDK module is linked into this
 * build, so the inert stand-in serves and WeChat counts as not installed:
 * the share sheet offers only saving and the login screen only the phone.
 */
export function defaultWeChatBridge(): WeChatBridge | null {
  return null;
}

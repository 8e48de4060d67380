import { defaultWeChatBridge } from './WeChatBridgeDefault';
import { InertWeChatBridge } from './WeChatTypes';
import type { WeChatBridge } from './WeChatTypes';

export * from './WeChatTypes';

let bridge: WeChatBridge | null = null;

/**
 * The bridge in use: the one put in place with setWeChatBridge, else the
 * platform's default (the development WeChat in a development web build),
 * else the inert stand-in.
 */
export function getWeChatBridge(): WeChatBridge {
  bridge ??= defaultWeChatBridge() ?? new InertWeChatBridge();
  return bridge;
}

/**
 * Puts another bridge in place of the one in use (tests put their recording bridges here).
 * @forTests
 */
export function setWeChatBridge(next: WeChatBridge): void {
  bridge = next;
}

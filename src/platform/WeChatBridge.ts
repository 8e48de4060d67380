import { defaultWeChatBridge } from './WeChatBridgeDefault';
import { InertWeChatBridge } from './WeChatTypes';
import type { WeChatBridge } from './WeChatTypes';

export * from './WeChatTypes';

let bridge: WeChatBridge | null = null;

/**
 * The bridge in use: the one a build installed with setWeChatBridge, else the
 * platform's default (the development WeChat in a development web build),
 * else the inert stand-in.
 */
export function getWeChatBridge(): WeChatBridge {
  bridge ??= defaultWeChatBridge() ?? new InertWeChatBridge();
  return bridge;
}

/** A native build installs the bridge to the linked SDK here before start-up. */
export function setWeChatBridge(next: WeChatBridge): void {
  bridge = next;
}

import { defaultPushBridge } from './PushBridgeDefault';
import { InertPushBridge } from './PushTypes';
import type { PushBridge } from './PushTypes';

export * from './PushTypes';

let bridge: PushBridge = defaultPushBridge() ?? new InertPushBridge();

export function getPushBridge(): PushBridge {
  return bridge;
}

/**
 * Puts another bridge in place of the one in use (tests put their recording bridges here).
 * @forTests
 */
export function setPushBridge(next: PushBridge): void {
  bridge = next;
}

import { defaultPushBridge } from './PushBridgeDefault';
import { InertPushBridge } from './PushTypes';
import type { PushBridge } from './PushTypes';

export * from './PushTypes';

let bridge: PushBridge = defaultPushBridge() ?? new InertPushBridge();

export function getPushBridge(): PushBridge {
  return bridge;
}

/** A native build installs the bridge to the linked SDK here before start-up. */
export function setPushBridge(next: PushBridge): void {
  bridge = next;
}

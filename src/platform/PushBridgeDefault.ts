import { devPushBridge } from './DevStandIns';
import type { PushBridge } from './PushTypes';
import { createNativePushBridge } from './PushBridgeNative';

/**
 * Phones: pushes from the development server in a build with the
 * development stand-ins (EXPO_PUBLIC_DEV_STANDINS=1), else the GeTui SDK
 * through the linked native module. Null where neither is there (unit tests,
 * a build without the module): then the inert stand-in serves.
 */
export function defaultPushBridge(): PushBridge | null {
  return devPushBridge() ?? createNativePushBridge();
}

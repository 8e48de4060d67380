import { devPushBridge } from './DevStandIns';
import type { PushBridge } from './PushTypes';

/**
 * The browser: with the development stand-ins (EXPO_PUBLIC_DEV_STANDINS=1)
 * pushes come from the development server's push stream; otherwise none.
 */
export function defaultPushBridge(): PushBridge | null {
  return devPushBridge();
}

import type { PushBridge } from './PushBridge';

/** Phones: no GeTui SDK is linked yet, so the inert stand-in serves. */
export function defaultPushBridge(): PushBridge | null {
  return null;
}

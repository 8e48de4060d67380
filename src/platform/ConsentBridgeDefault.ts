import { createNativeConsentBridge } from './ConsentBridgeNative';
import { SecureStoreConsentBridge } from './ConsentStandIns';
import type { ConsentBridge } from './ConsentTypes';

/** Phones: the native module, else (Expo Go, development builds without it) the secure-store stand-in. */
export function defaultConsentBridge(): ConsentBridge {
  return createNativeConsentBridge() ?? new SecureStoreConsentBridge();
}

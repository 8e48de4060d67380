import { NativeModules, Platform } from 'react-native';

import { toConsentChoice } from './ConsentTypes';
import type { ConsentBridge, ConsentChoice } from './ConsentTypes';

/**
 * The native side of the consent (`NativeModules.AppConsent`, Android and
 * iOS): it keeps the choice in a store of its own, which the launch code
 * reads to decide whether to start the SDKs, and starts push natively once
 * the reader agreed.
 */
export interface AppConsentModule {
  getChoice(): Promise<string | null>;
  setChoice(granted: boolean): Promise<void>;
  startVendorSdks(): Promise<void>;
}

export class NativeConsentBridge implements ConsentBridge {
  constructor(private readonly native: AppConsentModule) {}

  async getChoice(): Promise<ConsentChoice | null> {
    return toConsentChoice(await this.native.getChoice());
  }

  setChoice(granted: boolean): Promise<void> {
    return this.native.setChoice(granted);
  }

  startVendorSdks(): Promise<void> {
    return this.native.startVendorSdks();
  }
}

function isAppConsentModule(value: unknown): value is AppConsentModule {
  const module = value as Partial<AppConsentModule> | null | undefined;
  return (
    typeof module?.getChoice === 'function' &&
    typeof module.setChoice === 'function' &&
    typeof module.startVendorSdks === 'function'
  );
}

/**
 * The bridge over the linked native module, or null where it is not linked
 * (the web, Expo Go, a development build made without our native code, unit
 * tests). Never throws.
 */
export function createNativeConsentBridge(
  native: unknown = (NativeModules as Record<string, unknown>).AppConsent,
): ConsentBridge | null {
  if (Platform.OS === 'web' || !isAppConsentModule(native)) {
    return null;
  }
  return new NativeConsentBridge(native);
}

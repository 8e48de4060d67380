import { defaultConsentBridge } from './ConsentBridgeDefault';
import type { ConsentBridge } from './ConsentTypes';

export * from './ConsentTypes';

let bridge: ConsentBridge | null = null;

/**
 * The bridge in use: the one installed with setConsentBridge, else the
 * platform's default (the native module on phones, a stand-in where it is
 * missing and in the browser).
 */
export function getConsentBridge(): ConsentBridge {
  bridge ??= defaultConsentBridge();
  return bridge;
}

/**
 * Installs another bridge.
 *
 * @forTests
 */
export function setConsentBridge(next: ConsentBridge): void {
  bridge = next;
}

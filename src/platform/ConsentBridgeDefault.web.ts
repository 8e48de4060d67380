import { CookieConsentBridge } from './ConsentStandIns';
import type { ConsentBridge } from './ConsentTypes';

/** The browser: the choice in a cookie of the page. */
export function defaultConsentBridge(): ConsentBridge {
  return new CookieConsentBridge();
}

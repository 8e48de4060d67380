import * as SecureStore from 'expo-secure-store';

import { toConsentChoice } from './ConsentTypes';
import type { ConsentBridge, ConsentChoice } from './ConsentTypes';

/**
 * Name under which the stand-ins keep the choice. Not a key of the
 * preferences store: sign-out empties that store, and the choice is the
 * reader's, not the session's.
 */
export const CONSENT_KEY = 'daily_topics_consent';

/**
 * Phones without the native module (Expo Go, a development build without
 * our native code): the choice in the platform's secure store, which
 * sign-out only touches for the token. Nothing starts natively there: the
 * push bridge in use (a stand-in) is started from the app's code.
 */
export class SecureStoreConsentBridge implements ConsentBridge {
  async getChoice(): Promise<ConsentChoice | null> {
    return toConsentChoice(await SecureStore.getItemAsync(CONSENT_KEY));
  }

  async setChoice(granted: boolean): Promise<void> {
    await SecureStore.setItemAsync(CONSENT_KEY, granted ? 'granted' : 'declined');
  }

  async startVendorSdks(): Promise<void> {}
}

/** The cookie's life: browsers keep none longer than 400 days; every new choice starts it again. */
const COOKIE_MAX_AGE_S = 400 * 24 * 60 * 60;

/** What the browser stand-in needs of the page: its cookie text and whether it is served securely. */
export interface CookieJar {
  cookie: string;
  readonly secure: boolean;
}

function pageCookies(): CookieJar | null {
  if (typeof document === 'undefined') {
    return null;
  }
  return {
    get cookie() {
      return document.cookie;
    },
    set cookie(value: string) {
      document.cookie = value;
    },
    secure: typeof location !== 'undefined' && location.protocol === 'https:',
  };
}

/**
 * The browser: the choice in a first-party cookie of the page. Sign-out
 * empties the whole local storage of the origin (the web's preferences
 * store), cookies are not part of it; the content server never reads it.
 */
export class CookieConsentBridge implements ConsentBridge {
  constructor(private readonly jar: () => CookieJar | null = pageCookies) {}

  /** The stored choice, read at once (the page's cookies are there from its first script). */
  readNow(): ConsentChoice | null {
    const text = this.jar()?.cookie ?? '';
    for (const part of text.split(';')) {
      const [name, ...value] = part.trim().split('=');
      if (name === CONSENT_KEY) {
        return toConsentChoice(value.join('='));
      }
    }
    return null;
  }

  async getChoice(): Promise<ConsentChoice | null> {
    return this.readNow();
  }

  async setChoice(granted: boolean): Promise<void> {
    const jar = this.jar();
    if (jar === null) {
      return;
    }
    const secure = jar.secure ? '; Secure' : '';
    jar.cookie = `${CONSENT_KEY}=${granted ? 'granted' : 'declined'}; Path=/; Max-Age=${COOKIE_MAX_AGE_S}; SameSite=Strict${secure}`;
  }

  async startVendorSdks(): Promise<void> {}
}

/**
 * The in-app web page's address rule: an address that names neither
 * "http://" nor "https://" gets "http://" in front. Only http and https
 * addresses are ever loaded or handed to the system's browser; anything
 * else (javascript:, file:, intent:, data:, mailto: …) yields null.
 */

/** A scheme such as "intent:" at the start; "host:8080" is a host and port, not a scheme. */
const LEADING_SCHEME = /^[a-z][a-z0-9+.-]*:(?!\d+(?:[/?#]|$))/i;
const HTTP_SCHEME = /^https?:/i;
const CONTROL_OR_SPACE = /[\u0000-\u0020\u007f]/;

export function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function webAddress(url: unknown): string | null {
  const text = typeof url === 'string' ? url.trim() : '';
  if (text === '' || (LEADING_SCHEME.test(text) && !HTTP_SCHEME.test(text))) {
    return null;
  }
  // Schemes are case-insensitive: "HTTPS://…" is an address as it stands.
  const address = /https?:\/\//i.test(text) ? text : `http://${text}`;
  if (!isWebUrl(address)) {
    return null;
  }
  // Browsers drop tabs and line breaks inside an address; hand on the form they load.
  return CONTROL_OR_SPACE.test(address) ? new URL(address).href : address;
}

/** The frame's handle on its page's history, once the frame exists. */
export interface WebController {
  canGoBack(): boolean;
  goBack(): void;
}

// The Content-Security-Policy of the HTML pages this server sends: the web
// app's page (drawn or plain), the policy pages, special-topic and
// related-link pages. Scripts come only from this server, plus the inline
// loader of a drawn page by its hash; pictures, videos, API answers and
// framed pages from this server and the content's hosts; only this site
// may frame the pages (the in-app web page frames the policy and
// special-topic pages).
import crypto from 'node:crypto';

/** An origin a policy may name: scheme, host and port, nothing that could end or add a directive. */
const ORIGIN = /^https?:\/\/[a-z0-9.-]+(:\d{1,5})?$|^https?:\/\/\[[0-9a-f:.]+\](:\d{1,5})?$/i;

/** The origin of an address, when it is an http(s) address; null otherwise. */
export function originOfAddress(address: string): string | null {
  try {
    const url = new URL(address);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return ORIGIN.test(url.origin) ? url.origin : null;
  } catch {
    return null;
  }
}

/** Origins of the http(s) addresses anywhere in `value` (pictures, videos, related links), at most `max`. */
export function originsIn(value: unknown, max = 20, out = new Set<string>()): Set<string> {
  if (out.size >= max) return out;
  if (typeof value === 'string') {
    if (/^https?:\/\//i.test(value)) {
      const origin = originOfAddress(value);
      if (origin !== null) out.add(origin);
    }
  } else if (Array.isArray(value)) {
    for (const v of value) originsIn(v, max, out);
  } else if (typeof value === 'object' && value !== null) {
    for (const v of Object.values(value)) originsIn(v, max, out);
  }
  return out;
}

/** The policy's source form of a script's text: 'sha256-…'. */
export function scriptHash(code: string): string {
  return `'sha256-${crypto.createHash('sha256').update(code, 'utf8').digest('base64')}'`;
}

/** The hashes of the inline scripts a page carries (script elements without attributes: the ones that run). */
export function inlineScriptHashes(html: string): string[] {
  return [...new Set([...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => scriptHash(m[1]!)))];
}

export function contentSecurityPolicy({
  scriptHashes = [],
  hosts = [],
}: {
  scriptHashes?: readonly string[];
  /** Origins of the content: pictures, videos, related-link and special-topic pages, the content API. */
  hosts?: Iterable<string>;
} = {}): string {
  const others = [...new Set(hosts)].filter((h) => ORIGIN.test(h));
  const from = (...sources: string[]) => [...sources, ...others].join(' ');
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    // react-native-web writes its styles into style elements and style attributes.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${from("'self'", 'data:', 'blob:')}`,
    `media-src ${from("'self'", 'blob:')}`,
    `connect-src ${from("'self'")}`,
    "font-src 'self' data:",
    `frame-src ${from("'self'")}`,
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

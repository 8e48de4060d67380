/*
 * The in-app web page's address rule: an address that names neither
 * "http://" nor "https://" gets "http://" in front. Only http and https
 * addresses are ever loaded or handed to the system's browser; anything
 * else (javascript:, file:, intent:, data:, mailto: …) yields null.
 */

import { Config } from '../utils/Config';
import { GlobalData } from '../utils/GlobalData';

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

/**
 * An address as this app reads it for a decision: scheme, host and port
 * ("https://host[:port]", lower case, without its default port) and the rest
 * before any "#". Null for anything but a plain http or https address: user
 * info, a backslash, spaces or control characters, escapes or other signs in
 * the host all yield null, so no browser or web view can read the host
 * differently from this rule (React Native's own URL does not parse hosts).
 */
const STRICT_ADDRESS =
  /^(https?):\/\/([a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*)(?::(\d{1,5}))?((?:[/?#][^\u0000-\u0020\u007f\\]*)?)$/i;
const DEFAULT_PORT: Record<string, number> = { http: 80, https: 443 };

interface StrictAddress {
  origin: string;
  /** Path and query, "/" when the address has neither. */
  rest: string;
}

function strictAddress(address: string): StrictAddress | null {
  const match = STRICT_ADDRESS.exec(address);
  if (match === null) {
    return null;
  }
  const scheme = match[1]!.toLowerCase();
  const host = match[2]!.toLowerCase();
  const port = match[3] === undefined ? DEFAULT_PORT[scheme]! : Number(match[3]);
  if (port < 1 || port > 65535) {
    return null;
  }
  const rest = match[4]!.split('#')[0]!;
  return {
    origin: port === DEFAULT_PORT[scheme] ? `${scheme}://${host}` : `${scheme}://${host}:${port}`,
    rest: rest === '' || rest.startsWith('?') ? `/${rest}` : rest,
  };
}

/** The origin a host setting names: "pages.example.com" for https, or an origin with its scheme; null when it is neither. */
export function hostOrigin(host: string): string | null {
  const text = host.trim().replace(/\/+$/, '');
  return strictAddress(/^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `https://${text}`)?.origin ?? null;
}

/** Where an address from outside the app (a link into it, a reload) may lead in the in-app web page. */
export interface OutsideRule {
  /** Origins whose every page may be shown ("https://host[:port]"). */
  origins: readonly string[];
  /** Single pages that may be shown, whatever their origin (the policy pages). */
  pages: readonly string[];
}

/** This build's rule: the content server's origin and the sites of EXPO_PUBLIC_WEB_HOSTS, and the two policy pages. */
export function outsideRule(): OutsideRule {
  const global = GlobalData.getInstance();
  const origins = [Config.baseUrl, ...Config.webHosts].map(hostOrigin).filter((origin) => origin !== null);
  return { origins, pages: [global.privacyPolicyUrl, global.serviceAgreementUrl] };
}

/**
 * Whether an address that came from outside the app may be shown in the
 * in-app web page: one of the rule's pages (any "#" part aside), or any page
 * of one of its origins. Every other address, and any address this rule
 * cannot read plainly, is refused.
 */
export function opensFromOutside(address: string, rule: OutsideRule = outsideRule()): boolean {
  const target = strictAddress(address);
  if (target === null) {
    return false;
  }
  if (rule.origins.includes(target.origin)) {
    return true;
  }
  return rule.pages.some((page) => {
    const allowed = strictAddress(page);
    return allowed !== null && allowed.origin === target.origin && allowed.rest === target.rest;
  });
}

/** The frame's handle on its page's history, once the frame exists. */
export interface WebController {
  canGoBack(): boolean;
  goBack(): void;
}

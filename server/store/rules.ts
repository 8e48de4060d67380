// What every store engine computes alike: the constants of the account and
// engagement rules, the hashes stored in place of tokens, codes and limit
// keys, and the windows of the counted limits.
import { sha256, type Limits } from '../security';
import type { CountedLimit, Reader } from './types';

export const SMS_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
/** Wrong tries of one code from one client before it stops counting for that client. */
export const SMS_MAX_TRIES = 5;
/** Wrong tries of one code from all clients together before it is void for everyone (a backstop). */
export const SMS_MAX_TRIES_ALL = 20;
export const WECHAT_CODE_TTL_MS = 5 * 60 * 1000;
/** How long spent WeChat codes are remembered. */
export const SPENT_WECHAT_KEPT_MS = 24 * 60 * 60 * 1000;
/** Devices kept per reader for pushes. */
export const PUSH_CLIENTS_PER_READER = 5;
/** SMS codes per number are counted over this window. */
export const SMS_NUMBER_WINDOW_MS = 24 * 60 * 60 * 1000;
/**
 * How much longer than the SMS sender's own time limit a send holds its
 * number: a reservation whose server never came back (it stopped mid-send)
 * lapses after that, so it holds a number for well under the resend wait.
 */
export const SMS_SEND_HOLD_MARGIN_MS = 30 * 1000;

/** The stored hash of a session token. */
export const tokenHash = (token: string) => sha256(token);
/** The stored hash of a number's SMS code. */
export const smsHash = (phone: string, code: string) => sha256(`sms:${phone}:${code}`);
/** The stored hash of a client key in the per-client tries of a code. */
export const clientHash = (client: string) => sha256(`client:${client}`);
/** The stored hash of a development WeChat code. */
export const wechatCodeHash = (code: string) => sha256(code);
/** The stored hash of a WeChat code handed to the server. */
export const spentWechatHash = (code: string) => sha256(`wechat:${code}`);

/** The windows counted for wrong SMS codes (the lockouts), besides the CountedLimits. */
export type Lockout = 'guessesPerNumber' | 'guessesPerClient';

/** The stored key of a limit's counter: the hash of the limit's name and the key. */
export const limitKeyHash = (limit: CountedLimit | Lockout, key: string) => sha256(`${limit} ${key}`);

/** The keys of the two lockouts a wrong code from `client` for `phone` counts in. */
export const lockoutKeys = (phone: string, client: string) => ({
  guessesPerNumber: limitKeyHash('guessesPerNumber', `${phone} ${client}`),
  guessesPerClient: limitKeyHash('guessesPerClient', client),
});

const HOUR = 60 * 60 * 1000;

/** The size and window of each counted limit and lockout. */
export function windowsOf(limits: Limits): Record<CountedLimit | Lockout, { limit: number; windowMs: number }> {
  return {
    smsPerClient: { limit: limits.smsPerClientHour, windowMs: HOUR },
    sms: { limit: limits.smsPerHour, windowMs: HOUR },
    anonymousCools: { limit: limits.anonymousCoolsPerClientHour, windowMs: HOUR },
    shares: { limit: limits.sharesPerClientHour, windowMs: HOUR },
    clicks: { limit: limits.clicksPerClientHour, windowMs: HOUR },
    anonymousOpinions: { limit: limits.opinionsPerClientHour, windowMs: HOUR },
    readerFeedback: { limit: limits.feedbackPerReaderHour, windowMs: HOUR },
    guessesPerNumber: { limit: limits.guessesPerNumber, windowMs: limits.lockoutMs },
    guessesPerClient: { limit: limits.guessesPerClient, windowMs: limits.lockoutMs },
  };
}

/**
 * A counter's window, as every engine moves it. `take` counts up to `n`
 * events under the limit (answering how many fitted); `count` counts one
 * past it too (a wrong code), and the one that reaches the limit starts a
 * lockout of a whole window from now. A window that has ended starts afresh
 * at the first event after it.
 */
export type Window = { used: number; until: number };

export function takeInWindow(
  w: Window | null,
  limit: number,
  windowMs: number,
  n: number,
  now: number,
): { next: Window; fit: number } {
  const cur = w && now < w.until ? w : { used: 0, until: now + windowMs };
  const fit = Math.max(0, Math.min(n, limit - cur.used));
  return { next: { used: cur.used + fit, until: cur.until }, fit };
}

export function countInWindow(w: Window | null, limit: number, windowMs: number, now: number): Window {
  const cur = w && now < w.until ? w : { used: 0, until: now + windowMs };
  const used = cur.used + 1;
  return { used, until: used === limit ? now + windowMs : cur.until };
}

export const windowBlocks = (w: Window | null, limit: number, now: number) => !!w && now < w.until && w.used >= limit;

/** The account answer of a reader. */
export function accountOf(r: Reader) {
  return { id: String(r.id), phone: r.phone, nick_name: r.nick_name, wechat_bound: r.wechat_account !== null };
}

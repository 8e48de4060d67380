import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A new bearer token: 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Six decimal digits, uniformly drawn. */
export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** The token from an "authorization: Bearer …" header; null when absent or empty. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const m = /^Bearer[ \t]+(\S{1,512})[ \t]*$/i.exec(header);
  return m ? m[1]! : null;
}

// ---- limits -------------------------------------------------------------------

/** Every limit of the server, each a setting (ServerOptions.limits, environment variables in main.ts). */
export type Limits = {
  /** SMS codes one client address may ask for per hour. */
  smsPerClientHour: number;
  /** SMS codes one number may receive per 24 hours. */
  smsPerNumberDay: number;
  /**
   * SMS codes the whole server sends per hour: a backstop against a flood
   * from many addresses, far above what readers ask for (its refusals are
   * logged as errors).
   */
  smsPerHour: number;
  /**
   * Wrong codes for one number from one client address (across the number's
   * codes) before that client is locked out of that number; the number's
   * owner on another address is not.
   */
  guessesPerNumber: number;
  /** Wrong codes from one client address before that client is locked. */
  guessesPerClient: number;
  /** How long wrong codes are counted, and how long a lockout lasts, in milliseconds. */
  lockoutMs: number;
  /** Cool steps one signed-out client address may add per hour. */
  anonymousCoolsPerClientHour: number;
  /** Share counts one client address may add per hour. */
  sharesPerClientHour: number;
  /** Special-topic clicks one client address may add per hour. */
  clicksPerClientHour: number;
  /** Feedback texts one signed-out client address may send per hour. */
  opinionsPerClientHour: number;
  /** Feedback texts, and recommendations, one signed-in reader may send per hour (each). */
  feedbackPerReaderHour: number;
  /** How long a session's token stays valid after sign-in, in milliseconds. */
  sessionTtlMs: number;
};

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

export const DEFAULT_LIMITS: Readonly<Limits> = {
  smsPerClientHour: 10,
  smsPerNumberDay: 10,
  smsPerHour: 3000,
  guessesPerNumber: 10,
  guessesPerClient: 20,
  lockoutMs: HOUR,
  anonymousCoolsPerClientHour: 100,
  sharesPerClientHour: 30,
  clicksPerClientHour: 60,
  opinionsPerClientHour: 10,
  feedbackPerReaderHour: 20,
  sessionTtlMs: 30 * DAY,
};

/**
 * Limits for test servers and the browser tests, which sign many readers in from one address.
 * @forTests
 */
export const RELAXED_LIMITS: Readonly<Limits> = {
  ...DEFAULT_LIMITS,
  smsPerClientHour: 100_000,
  smsPerNumberDay: 100,
  smsPerHour: 100_000,
  guessesPerClient: 100_000,
  anonymousCoolsPerClientHour: 100_000,
  sharesPerClientHour: 100_000,
  clicksPerClientHour: 100_000,
  opinionsPerClientHour: 100_000,
  feedbackPerReaderHour: 100_000,
};

/**
 * The key a client address counts under: an IPv6 client usually holds a
 * whole /64, so it counts as one; an IPv4-mapped address as its IPv4 form.
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (!ip.includes(':')) return ip;
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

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

/**
 * Counts events per key in fixed windows. `take` counts one event (or `n`)
 * and answers how many of them fit under the limit; once a key has reached
 * its limit it stays refused until its window ends. Keys whose window has
 * ended are dropped, and the map never holds more than `maxKeys`.
 */
export class WindowCounter {
  private readonly counts = new Map<string, { used: number; until: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: () => number,
    private readonly maxKeys = 100_000,
  ) {}

  private entry(key: string) {
    const now = this.clock();
    let e = this.counts.get(key);
    if (e && now >= e.until) {
      this.counts.delete(key);
      e = undefined;
    }
    if (!e) {
      if (this.counts.size >= this.maxKeys) this.prune(now);
      e = { used: 0, until: now + this.windowMs };
      this.counts.set(key, e);
    }
    return e;
  }

  private prune(now: number) {
    for (const [k, e] of this.counts) if (now >= e.until) this.counts.delete(k);
    // Still full: the oldest keys go first (a Map keeps insertion order).
    for (const k of this.counts.keys()) {
      if (this.counts.size < this.maxKeys) break;
      this.counts.delete(k);
    }
  }

  /** True while the key has used up its limit in the current window. */
  blocked(key: string): boolean {
    const e = this.counts.get(key);
    return !!e && this.clock() < e.until && e.used >= this.limit;
  }

  /** Counts up to `n` events for the key; answers how many fitted. */
  take(key: string, n = 1): number {
    const e = this.entry(key);
    const fit = Math.max(0, Math.min(n, this.limit - e.used));
    e.used += fit;
    return fit;
  }

  /**
   * Counts one event even past the limit (a wrong guess). The event that
   * reaches the limit starts a lockout of one whole window from now, after
   * which the key starts afresh. Answers whether the key is now blocked.
   */
  count(key: string): boolean {
    const e = this.entry(key);
    e.used += 1;
    if (e.used === this.limit) e.until = this.clock() + this.windowMs;
    return e.used >= this.limit;
  }
}

/** The server's counters, one per limit. */
export function createLimiters(limits: Limits, clock: () => number) {
  return {
    limits,
    smsPerClient: new WindowCounter(limits.smsPerClientHour, HOUR, clock),
    sms: new WindowCounter(limits.smsPerHour, HOUR, clock),
    guessesPerNumber: new WindowCounter(limits.guessesPerNumber, limits.lockoutMs, clock),
    guessesPerClient: new WindowCounter(limits.guessesPerClient, limits.lockoutMs, clock),
    anonymousCools: new WindowCounter(limits.anonymousCoolsPerClientHour, HOUR, clock),
    shares: new WindowCounter(limits.sharesPerClientHour, HOUR, clock),
    clicks: new WindowCounter(limits.clicksPerClientHour, HOUR, clock),
    anonymousOpinions: new WindowCounter(limits.opinionsPerClientHour, HOUR, clock),
    readerFeedback: new WindowCounter(limits.feedbackPerReaderHour, HOUR, clock),
  };
}

export type Limiters = ReturnType<typeof createLimiters>;
export { DAY as ONE_DAY_MS };

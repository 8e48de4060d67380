/**
 * Diagnostic lines: console only, never shown to the reader. Silent under
 * Jest unless a test turns it on (Log.enabled = true) or reads the lines it
 * keeps (Log.lines while Log.keep is true). `Log.trace` lines (step-by-step
 * traces, such as the cool counter's) are written by development builds
 * only; release builds write and keep nothing of them.
 *
 * Codes and tokens (a WeChat sign-in code, the push client id and device
 * tokens, SMS codes, session tokens) go into a line only through
 * `Log.secret`: a development build writes them, a release build writes
 * "[hidden]" in their place, so no release log carries one.
 */
export const Log = {
  /** Whether lines reach the console. Off under Jest. */
  enabled: typeof process === 'undefined' || process.env.JEST_WORKER_ID === undefined,
  /** Keeps every line in `lines` as well (for tests), as it would be written. */
  keep: false,
  lines: [] as string[],

  /** One diagnostic line; values that are not texts are written as JSON. */
  d(...parts: unknown[]): void {
    const line = parts.map(describe).join(' ');
    if (Log.keep) {
      Log.lines.push(line);
    }
    if (Log.enabled) {
      console.log(line);
    }
  },

  /** A tracing line: written (and kept) only by development builds. */
  trace(...parts: unknown[]): void {
    if (isDevelopmentBuild()) {
      Log.d(...parts);
    }
  },

  /** A code or token for a line: written only by development builds. */
  secret(value: unknown): Secret {
    return new Secret(value);
  },
};

/** A value only development builds write (see Log.secret). */
export class Secret {
  constructor(readonly value: unknown) {}

  toString(): string {
    return isDevelopmentBuild() ? describe(this.value) : HIDDEN;
  }

  toJSON(): string {
    return this.toString();
  }
}

/** What a release build writes in place of a secret. */
export const HIDDEN = '[hidden]';

/** Development builds only (`__DEV__` is false in every release bundle). */
function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}

function describe(part: unknown): string {
  if (typeof part === 'string') {
    return part;
  }
  if (part instanceof Secret) {
    return part.toString();
  }
  if (part instanceof Error) {
    return part.message;
  }
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

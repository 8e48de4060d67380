/**
 * Diagnostic lines: console only, never shown to the reader. Silent under
 * Jest unless a test turns it on (Log.enabled = true) or reads the lines it
 * keeps (Log.lines while Log.keep is true).
 */
export const Log = {
  /** Whether lines reach the console. Off under Jest. */
  enabled: typeof process === 'undefined' || process.env.JEST_WORKER_ID === undefined,
  /** Keeps every line in `lines` as well (for tests). */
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
};

function describe(part: unknown): string {
  if (typeof part === 'string') {
    return part;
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

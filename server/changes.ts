// What this process's caches (the kept answers, the session look-up, and
// through the answers the drawn pages) learn of changes made through other
// processes on the same store: the store's change counters (ChangeVersions),
// read every CHANGE_POLL_MS. A change committed anywhere is seen here
// within 1 s (the stated bound): one interval, plus the read itself and a
// busy event loop's delay.
import type { ChangeVersions, Store } from './store/types';

export const CHANGE_POLL_MS = 200;

export type ChangeWatch = {
  /** The counters as last read. */
  readonly versions: ChangeVersions;
  /** Stops reading them. */
  stop(): void;
};

/** Reads the store's change counters now and then every `pollMs` (a failed read keeps the last ones). */
export async function watchChanges(store: Store, pollMs = CHANGE_POLL_MS): Promise<ChangeWatch> {
  let versions = await store.changeVersions();
  let reading = false;
  const timer = setInterval(() => {
    if (reading) return;
    reading = true;
    store.changeVersions().then(
      (v) => {
        if (v.content !== versions.content || v.sessions !== versions.sessions) versions = v;
        reading = false;
      },
      () => {
        // Unavailable for now: /readyz says so; the caches keep what they have.
        reading = false;
      },
    );
  }, pollMs);
  timer.unref();
  return {
    get versions() {
      return versions;
    },
    stop: () => clearInterval(timer),
  };
}

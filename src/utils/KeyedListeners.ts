/** Listeners by key: what redraws when one topic's (or one badge's) value changes. */
export class KeyedListeners {
  private readonly byKey = new Map<string, Set<() => void>>();

  /** Calls the listener after every change under `key`; answers how to stop. */
  subscribe(key: string, listener: () => void): () => void {
    let set = this.byKey.get(key);
    if (set === undefined) {
      set = new Set();
      this.byKey.set(key, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.byKey.get(key) === set) this.byKey.delete(key);
    };
  }

  notify(key: string): void {
    this.byKey.get(key)?.forEach((listener) => listener());
  }
}

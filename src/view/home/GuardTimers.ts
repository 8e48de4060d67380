/** Pull-down becomes possible this long after a full reload began; the logo's guard lasts as long. */
export const GUARD_MS = 3000;

/**
 * The home screen's one-shot guard timers: several may run at once, each
 * only sets its flag; the screen's end clears the ones still running.
 */
export class GuardTimers {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** Runs `action` once, GUARD_MS from now. */
  after(action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, GUARD_MS);
    this.timers.add(timer);
  }

  /** Clears every timer still running. */
  clear(): void {
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
  }
}

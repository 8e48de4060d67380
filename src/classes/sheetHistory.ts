/**
 * The browser's history steps of open sheets. Phones have no such history:
 * their back button reaches the sheets through BackHandler (SheetHost), so
 * here every operation does nothing and a close's follow-up runs at once.
 * The web version is sheetHistory.web.ts.
 */
export interface SheetHistoryHost {
  /** Closes the top `count` sheets, whose history steps the browser has already left. */
  closeTop(count: number): void;
  /** Key of the screen shown on top now, if any. */
  focusedRoute(): string | undefined;
}

export const sheetHistory = {
  /** Starts following the browser's back; answers the stop. */
  connect(_host: SheetHistoryHost): () => void {
    return () => undefined;
  },

  /** A sheet was opened over the screen with this route key. */
  opened(_routeKey: string | undefined): void {},

  /**
   * Sheets were closed otherwise than by the browser's back, `open` remain.
   * With `unwind`, the steps of the closed ones are taken back; `then` runs
   * once the browser is back on the step of the sheets still open.
   */
  closed(_open: number, unwind: boolean, then?: () => void): void {
    void unwind;
    then?.();
  },
};

/**
 * The history of an embedded browser frame as the frame reports it: the
 * address after each load, or null when the page is from another origin and
 * cannot be read. Only while every page was readable can the frame be
 * walked back; after a foreign page the back arrow closes the screen.
 */
export class FrameHistory {
  private entries: string[] = [];
  private unreadable = false;
  private backPending = false;

  /** One load of the frame, with its address when it can be read. */
  loaded(href: string | null): void {
    if (href === null) {
      this.unreadable = true;
      this.entries = [];
      this.backPending = false;
      return;
    }
    if (this.backPending) {
      this.backPending = false;
      this.entries.pop();
      this.entries[Math.max(this.entries.length - 1, 0)] = href;
      return;
    }
    if (this.entries[this.entries.length - 1] !== href) {
      this.entries.push(href);
    }
  }

  canGoBack(): boolean {
    return !this.unreadable && !this.backPending && this.entries.length > 1;
  }

  /** True when a step back was started (the frame's next load ends it). */
  startBack(): boolean {
    if (!this.canGoBack()) {
      return false;
    }
    this.backPending = true;
    return true;
  }
}

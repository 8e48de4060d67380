/** What a list ref hands over on the web: the list, which names its scrolling element. */
interface WebList {
  getScrollableNode?(): unknown;
}

/** The browser itself keeps what is on screen in place when content above it changes height. */
function browserAnchors(node: HTMLElement): boolean {
  return (
    typeof CSS !== 'undefined' &&
    typeof CSS.supports === 'function' &&
    CSS.supports('overflow-anchor', 'auto') &&
    getComputedStyle(node).overflowAnchor !== 'none'
  );
}

/**
 * Scroll anchoring for a browser without it (WebKit: Safari, every iPhone
 * browser). The list draws only the rows near the window; rows above it
 * that leave are replaced by a spacer, and rows come, go or change height
 * as the reader scrolls and as later pages come in. Chromium and Firefox
 * then move the scroll offset by as much as the content above the window
 * grew or shrank, so nothing on screen moves; elsewhere this does it: the
 * first row on screen is kept where it was, by moving the scroll offset by
 * what it moved, after each change of the list's rows (in the same task)
 * and of their heights (before the browser paints).
 * At the very top nothing is kept: what comes above shows.
 */
export class ScrollAnchor {
  private node: HTMLElement | null = null;
  private content: Element | null = null;
  private anchor: Element | null = null;
  /** Where the anchor's top was in the content (from the content's top, whatever the scroll offset). */
  private anchorOffset = 0;
  private resize: ResizeObserver | null = null;
  private rows: MutationObserver | null = null;

  /** Pass the list (its ref) or null; nothing happens outside a browser or where the browser anchors. */
  attach(list: object | null): void {
    const node = (list as WebList | null)?.getScrollableNode?.();
    const element = typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
    if (element === this.node) return;
    this.detach();
    const content = element?.firstElementChild ?? null;
    if (
      element === null ||
      content === null ||
      typeof ResizeObserver === 'undefined' ||
      typeof MutationObserver === 'undefined' ||
      browserAnchors(element)
    ) {
      return;
    }
    this.node = element;
    this.content = content;
    const resize = new ResizeObserver(() => this.keep());
    resize.observe(content);
    Array.from(content.children).forEach((row) => resize.observe(row));
    // The list's rows (and the spacers standing for rows away from the window) are the content's children.
    const rows = new MutationObserver((records) => {
      for (const record of records) {
        record.addedNodes.forEach((row) => row instanceof Element && resize.observe(row));
        record.removedNodes.forEach((row) => row instanceof Element && resize.unobserve(row));
      }
      this.keep();
    });
    rows.observe(content, { childList: true });
    this.resize = resize;
    this.rows = rows;
    element.addEventListener('scroll', this.choose, { passive: true });
    this.choose();
  }

  detach(): void {
    this.node?.removeEventListener('scroll', this.choose);
    this.resize?.disconnect();
    this.rows?.disconnect();
    this.node = this.content = this.anchor = this.resize = this.rows = null;
  }

  /** The first row whose bottom is inside the window is kept in place from now on (the reader moved). */
  private readonly choose = (): void => {
    this.anchor = null;
    const node = this.node;
    const content = this.content;
    if (node === null || content === null || node.scrollTop <= 0 || node.clientHeight === 0) return;
    const top = node.getBoundingClientRect().top;
    for (const row of Array.from(content.children)) {
      const box = row.getBoundingClientRect();
      // A spacer has no children: it stands for rows, and is no row to keep.
      if (box.bottom > top + 1 && row.childElementCount > 0) {
        this.anchor = row;
        this.anchorOffset = box.top - top + node.scrollTop;
        return;
      }
    }
  };

  /** The rows changed: the scroll offset follows what the anchor moved. */
  private keep(): void {
    const node = this.node;
    const anchor = this.anchor;
    if (node === null) return;
    if (anchor !== null && anchor.isConnected && node.clientHeight > 0) {
      // In the content's terms, so a scroll of the reader's own not yet reported is not taken back.
      const offset = anchor.getBoundingClientRect().top - node.getBoundingClientRect().top + node.scrollTop;
      const moved = offset - this.anchorOffset;
      if (Math.abs(moved) >= 0.5) node.scrollTop += moved;
    }
    this.choose();
  }
}

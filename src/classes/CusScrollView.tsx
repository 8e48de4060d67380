import { PAGE_SIZE } from '../ssr/pageConstants';
import type { JsonMap } from '../utils/request';
import { CusView } from './CusView';
import { ScrollController } from './ScrollController';

/** Page size of every scrolling screen. */
export { PAGE_SIZE };

/** Base of the screens that load a list page by page; `I` is what the list holds (server records by default). */
export class CusScrollView<A = undefined, I = JsonMap> extends CusView<A> {
  scrollController = new ScrollController();
  items: I[] = [];
  page = 1;
  pageSize = PAGE_SIZE;
  total = 0;
  private atEnd = false;
  private lastExtent = '';
  private removeEndListener: (() => void) | null = null;

  override startUp(): void {
    super.startUp();
    void this.getData();
    this.removeEndListener = this.scrollController.addListener(() => this.onScrollChanged());
  }

  /** The screen's loader for the current page. */
  async getData(): Promise<unknown> {
    return undefined;
  }

  /** The end-of-list step: load the next page while the server has more. */
  setTotalState(): void {
    if (this.page * this.pageSize < this.total) {
      this.page += 1;
      void this.getData();
    }
  }

  /** The list reached its end: the end-of-list paging step. */
  onListEnd(): void {
    this.setTotalState();
  }

  /**
   * Reaching the end of the list asks for the next page once; the end must be
   * left, or the content must change, before it asks again, so a bounce at
   * the end does not skip pages. A list whose content fits on the screen is
   * at its end as soon as it is laid out: it asks for the next page too, and
   * again after each page that still fits. A list that is not on screen
   * (its screen covered, or the list 0 high) is at no end and asks nothing;
   * shown again with the extent it had, it does not ask again.
   */
  private onScrollChanged(): void {
    const { offset, maxScrollExtent, contentHeight, measured, onScreen } = this.scrollController;
    if (!measured || !onScreen) {
      return;
    }
    const extent = `${maxScrollExtent}/${contentHeight}`;
    if (extent !== this.lastExtent) {
      this.lastExtent = extent;
      this.atEnd = false;
    }
    const atEnd = offset >= maxScrollExtent - 0.5;
    if (atEnd && !this.atEnd) {
      this.onListEnd();
    }
    this.atEnd = atEnd;
  }

  override end(): void {
    this.removeEndListener?.();
    this.scrollController.dispose();
    super.end();
  }
}

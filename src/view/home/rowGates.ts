/**
 * A promise React reads with `use`: settled once its row may be taken over.
 * `status` is set at once when it opens (React's own marks for a thenable),
 * so a render in the same task (a tap's) reads it as settled.
 */
export type RowGate = Promise<void> & { status?: 'pending' | 'fulfilled'; value?: undefined };

interface Gate {
  promise: RowGate;
  open(): void;
}

/** The attribute the card of a gated row carries in the page (data-topic-row), naming its topic. */
export const GATE_ATTRIBUTE = 'data-topic-row';

/** How long an idle slice may wait before the next row is taken over anyway. */
const IDLE_TIMEOUT_MS = 2000;
/** A row this far beyond the window (in window heights) counts as near. */
const NEAR_MARGIN = '200%';
/** A reader's press or focus inside a row takes it over before the event is handled. */
const READER_EVENTS = ['pointerdown', 'touchstart', 'mousedown', 'focusin'] as const;

/**
 * The later rows of a page the server drew (those below the first screen)
 * are taken over one at a time: one row per idle moment of the browser, a
 * row as it comes near the window, and a row the reader presses or moves
 * the focus into at once. Until then a row keeps the server's markup: its
 * Suspense boundary waits on the row's gate, so its title stays readable
 * and nothing moves.
 *
 * Only the rows handed in are gated (the drawn ones); any other row, and
 * every row where nothing was drawn (phones, the server), is drawn at once.
 */
export class RowGates {
  /** The gates not yet open. */
  private readonly gates = new Map<string, Gate>();
  /** Every row's gate, open or not: a row reads the same promise for the screen's life. */
  private readonly promises = new Map<string, RowGate>();
  private readonly order: string[] = [];
  private started = false;
  private idle: number | null = null;
  private observer: IntersectionObserver | null = null;
  private readonly onReaderEvent = (event: Event) => {
    const target = event.target;
    const row = target instanceof Element ? target.closest(`[${GATE_ATTRIBUTE}]`) : null;
    const key = row?.getAttribute(GATE_ATTRIBUTE);
    if (key !== undefined && key !== null) this.open(key);
  };

  /** Gates the rows of these topic keys, in the order they are to be taken over; nothing outside a browser. */
  constructor(keys: readonly string[]) {
    if (typeof document === 'undefined' || typeof window === 'undefined') return;
    for (const key of keys) {
      if (this.gates.has(key)) continue;
      let open!: () => void;
      const promise = new Promise<void>((resolve) => {
        open = resolve;
      }) as RowGate;
      this.gates.set(key, {
        promise,
        open: () => {
          promise.status = 'fulfilled';
          promise.value = undefined;
          open();
        },
      });
      this.promises.set(key, promise);
      this.order.push(key);
    }
  }

  /** The gate the row of this topic waits on (settled once open), or null when it is drawn at once. */
  gateOf(key: string | undefined): RowGate | null {
    return key === undefined ? null : (this.promises.get(key) ?? null);
  }

  /** Starts taking the gated rows over (the screen has started). */
  start(): void {
    if (this.started || this.gates.size === 0) return;
    this.started = true;
    // Passive: the rows only listen, scrolling never waits for them.
    READER_EVENTS.forEach((type) =>
      document.addEventListener(type, this.onReaderEvent, { capture: true, passive: true }),
    );
    if (typeof IntersectionObserver !== 'undefined') {
      this.observer = new IntersectionObserver(
        (entries) => {
          for (const entry of entries) {
            const key = entry.isIntersecting ? entry.target.getAttribute(GATE_ATTRIBUTE) : null;
            if (key !== null) this.open(key);
          }
        },
        { rootMargin: `${NEAR_MARGIN} 0px` },
      );
      for (const element of Array.from(document.querySelectorAll(`[${GATE_ATTRIBUTE}]`))) {
        if (this.gates.has(element.getAttribute(GATE_ATTRIBUTE) ?? '')) this.observer.observe(element);
      }
    }
    this.nextIdle();
  }

  /** Opens every gate and stops watching (the screen ends, or its rows were replaced). */
  stop(): void {
    [...this.gates.keys()].forEach((key) => this.open(key));
  }

  /** Takes the row of this topic over (when it is gated and not yet open). */
  open(key: string): void {
    const gate = this.gates.get(key);
    if (gate === undefined) return;
    this.gates.delete(key);
    gate.open();
    if (this.gates.size === 0) this.finish();
  }

  /** One row per idle moment, the highest first. */
  private nextIdle(): void {
    if (!this.started || this.gates.size === 0) return;
    const slice = () => {
      this.idle = null;
      const next = this.order.find((key) => this.gates.has(key));
      if (next !== undefined) this.open(next);
      this.nextIdle();
    };
    this.idle =
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(slice, { timeout: IDLE_TIMEOUT_MS })
        : (setTimeout(slice, 50) as unknown as number);
  }

  private finish(): void {
    if (this.idle !== null) {
      if (typeof cancelIdleCallback === 'function') cancelIdleCallback(this.idle);
      else clearTimeout(this.idle);
      this.idle = null;
    }
    this.observer?.disconnect();
    this.observer = null;
    if (this.started) {
      READER_EVENTS.forEach((type) => document.removeEventListener(type, this.onReaderEvent, true));
    }
    this.started = false;
  }
}

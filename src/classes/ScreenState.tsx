import { useEffect, useReducer, useState } from 'react';
import type { ReactNode } from 'react';

/**
 * The mutable state of one screen: a plain object the screen component owns
 * for its whole life. `setState` applies a change and redraws the screen.
 */
export abstract class ScreenState<A = undefined> {
  private redraw: (() => void) | null = null;
  private dirty = false;
  /** True while the screen is shown; late answers after its end change nothing on screen. */
  mounted = false;

  constructor(readonly args: A) {}

  setState<K extends keyof this>(change?: { [P in K]?: this[P] } | ((state: this) => void)): void {
    if (typeof change === 'function') {
      change(this);
    } else if (change) {
      Object.assign(this, change);
    }
    if (!this.mounted) {
      return;
    }
    if (this.redraw) {
      this.redraw();
    } else {
      this.dirty = true;
    }
  }

  /**
   * Runs once, right after the state is created and before its first draw:
   * gives the state its start values (a frame's title). No requests, timers
   * or listeners here: React may create a state and throw it away unused.
   */
  prepare(): void {}

  /**
   * Runs when the screen is put on screen, right after its first draw: starts
   * requests, timers and listeners. Every start is paired with one `end()`;
   * a screen that React mounts again (StrictMode, a suspended first mount) is
   * started again, so `end()` must undo everything `startUp()` began.
   */
  startUp(): void {}

  /** Runs when the screen is discarded: stops what `startUp()` started. */
  end(): void {}

  /** Produces the screen's content; called on every draw. */
  abstract build(): ReactNode;

  /** @internal binding used by useScreenState. */
  attach(redraw: () => void): void {
    this.redraw = redraw;
    this.mounted = true;
    if (this.dirty) {
      this.dirty = false;
      redraw();
    }
  }

  /** @internal */
  detach(): void {
    this.redraw = null;
    this.mounted = false;
    this.end();
  }
}

/**
 * Binds a screen component to its state object: the state is created and
 * prepared once (without side effects, so a render React throws away starts
 * nothing), started when the component is mounted, redrawn on setState, and
 * ended when the component is unmounted.
 */
export function useScreenState<S extends ScreenState<unknown>>(create: () => S): S {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => {
    const created = create();
    created.prepare();
    return created;
  });
  useEffect(() => {
    state.attach(redraw);
    state.startUp();
    return () => state.detach();
  }, [state]);
  return state;
}

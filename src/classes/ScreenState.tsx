import { useEffect, useReducer, useState } from 'react';
import type { ReactNode } from 'react';

/**
 * The mutable state of one screen: a plain object the screen component owns
 * for its whole life. `setState` applies a change and redraws the screen.
 */
export abstract class ScreenState<A = undefined> {
  private redraw: (() => void) | null = null;
  private dirty = false;
  /** False once the screen is discarded; late answers then change nothing on screen. */
  mounted = true;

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

  /** Runs once, before the first frame is drawn. */
  startUp(): void {}

  /** Runs once, when the screen is discarded. */
  end(): void {}

  /** Produces the screen's content; called on every draw. */
  abstract build(): ReactNode;

  /** @internal binding used by useScreenState. */
  attach(redraw: () => void): void {
    this.redraw = redraw;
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
 * started once before the first draw, redraws the component on setState,
 * and ends when the component is discarded.
 */
export function useScreenState<S extends ScreenState<unknown>>(create: () => S): S {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => {
    const created = create();
    created.startUp();
    return created;
  });
  useEffect(() => {
    state.attach(redraw);
    return () => state.detach();
  }, [state]);
  return state;
}

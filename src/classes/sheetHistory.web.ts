import type { SheetHistoryHost } from './sheetHistory';

/**
 * In the browser an open sheet has a history step of its own, so the
 * browser's back (the phone's back gesture) closes the sheet and leaves the
 * screen as it is.
 *
 * A sheet's step copies the screen's step (the navigation's entry id, the
 * same address) and adds the sheet's depth and screen. The navigation's own
 * history follows `popstate` too; this listener runs first (capture phase on
 * the window) and keeps every step that only concerns sheets from it:
 * - the reader's back onto the screen's step closes the sheets above it;
 * - a sheet closed otherwise (a choice, the dim, its close picture) takes its
 *   step back with `history.go`, and whatever the choice opens waits until
 *   the browser is there, so a new screen's step never lands behind it;
 * - a sheet step met again without its sheet (forward after a back, or back
 *   from a screen opened over the sheet) is passed over.
 */

const DEPTH = '__sheetDepth';
const ROUTE = '__sheetRoute';
/** A traversal the browser never reports (it had nowhere to go) does not hold the follow-ups up longer. */
const TRAVERSAL_LIMIT_MS = 1000;

interface StepState {
  id?: unknown;
  [DEPTH]?: unknown;
  [ROUTE]?: unknown;
}

function stateOf(value: unknown): StepState {
  return typeof value === 'object' && value !== null ? (value as StepState) : {};
}

function depthOf(state: StepState): number {
  const depth = state[DEPTH];
  return typeof depth === 'number' ? depth : 0;
}

let host: SheetHistoryHost | null = null;
/** History steps the open sheets hold. */
let depth = 0;
/** The navigation's entry id of the screen the sheets lie over. */
let screenId: unknown;
/** Traversals started here whose `popstate` is still to come. */
let traversals = 0;
let followUps: (() => void)[] = [];
let traversalTimer: ReturnType<typeof setTimeout> | null = null;
/** The sheet depth of the step the browser last arrived at (0 on a screen's own step). */
let lastDepth = 0;
let lastId: unknown;

function runFollowUps(): void {
  if (traversalTimer !== null) {
    clearTimeout(traversalTimer);
    traversalTimer = null;
  }
  const run = followUps;
  followUps = [];
  run.forEach((next) => next());
}

function traverse(delta: number, then?: () => void): void {
  traversals += 1;
  if (then) {
    followUps.push(then);
  }
  if (traversalTimer !== null) {
    clearTimeout(traversalTimer);
  }
  traversalTimer = setTimeout(() => {
    traversals = 0;
    runFollowUps();
  }, TRAVERSAL_LIMIT_MS);
  window.history.go(delta);
}

function onPopState(event: PopStateEvent): void {
  const state = stateOf(event.state);
  const at = depthOf(state);
  const cameFrom = { depth: lastDepth, id: lastId };
  lastDepth = at;
  lastId = state.id;
  if (traversals > 0) {
    // A step taken back here, not by the reader: nothing for the navigation.
    event.stopImmediatePropagation();
    traversals -= 1;
    if (traversals === 0) {
      runFollowUps();
    }
    return;
  }
  if (depth > 0) {
    if (state.id === screenId && at < depth) {
      // The reader's back: the sheets above this step close, the screen stays.
      event.stopImmediatePropagation();
      const count = depth - at;
      depth = at;
      host?.closeTop(count);
      return;
    }
    // Gone somewhere else (several steps back, another screen): the sheets
    // close with no step of theirs to take back; the navigation follows the browser.
    const count = depth;
    depth = 0;
    host?.closeTop(count);
    return;
  }
  if (at > 0 && state[ROUTE] !== undefined && state[ROUTE] === host?.focusedRoute()) {
    // A sheet's step without its sheet, over its own screen (forward after a
    // back): passed over, back to the screen's step.
    event.stopImmediatePropagation();
    traverse(-at);
    return;
  }
  if (at === 0 && cameFrom.depth > 0 && cameFrom.id === state.id) {
    // From a sheet's step left behind by a screen opened over the sheet to
    // its screen's own step: nothing would change, so the back goes one
    // step further, as the reader meant.
    event.stopImmediatePropagation();
    window.history.back();
  }
  // Anything else is the navigation's.
}

export const sheetHistory = {
  connect(next: SheetHistoryHost): () => void {
    host = next;
    window.addEventListener('popstate', onPopState, true);
    return () => {
      window.removeEventListener('popstate', onPopState, true);
      if (host === next) {
        host = null;
      }
    };
  },

  opened(routeKey: string | undefined): void {
    const state = stateOf(window.history.state);
    if (depth === 0) {
      screenId = state.id;
    }
    depth += 1;
    lastDepth = depth;
    lastId = state.id;
    window.history.pushState({ ...state, [DEPTH]: depth, [ROUTE]: routeKey }, '');
  },

  closed(open: number, unwind: boolean, then?: () => void): void {
    const extra = depth - open;
    if (extra <= 0) {
      then?.();
      return;
    }
    depth = open;
    // When the screen changed while the sheet was open, the navigation has
    // (or is about to have) a step above the sheet's: that one stays, and is
    // passed over when the reader comes back to it.
    if (!unwind || stateOf(window.history.state).id !== screenId) {
      then?.();
      return;
    }
    traverse(-extra, then);
  },
};

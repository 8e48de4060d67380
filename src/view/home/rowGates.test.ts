/**
 * @jest-environment jsdom
 */
import { GATE_ATTRIBUTE, RowGates } from './rowGates';

/** The browser's idle callbacks, run by the test one at a time; and the rows' elements the observer watches. */
let idle: (() => void)[] = [];
let observed: { element: Element; near: (element: Element) => void }[] = [];

beforeEach(() => {
  idle = [];
  observed = [];
  Object.assign(globalThis, {
    requestIdleCallback: (callback: () => void) => idle.push(callback),
    cancelIdleCallback: () => undefined,
    IntersectionObserver: class {
      constructor(private readonly report: (entries: object[]) => void) {}
      observe(element: Element) {
        observed.push({ element, near: (target) => this.report([{ target, isIntersecting: true }]) });
      }
      disconnect() {
        observed = [];
      }
    },
  });
  document.body.innerHTML = ['1', '2', '3', '4']
    .map((key) => `<div ${GATE_ATTRIBUTE}="${key}"><button id="cool-${key}">点赞</button></div>`)
    .join('');
});

/** Each row's gate: none, waiting, or fulfilled (as React reads it). */
const state = (gates: RowGates, keys: string[]) =>
  keys
    .map((key) => {
      const gate = gates.gateOf(key);
      return gate === null ? 'none' : (gate.status ?? 'waiting');
    })
    .join(' ');

describe('the gates of the drawn rows', () => {
  it('open one per idle moment in order, at once for a row pressed, focused or near, and all when stopped', () => {
    const gates = new RowGates(['1', '2', '3', '4']);
    const keys = ['1', '2', '3', '4', '5'];
    // A row not handed in waits on nothing.
    expect(state(gates, keys)).toBe('waiting waiting waiting waiting none');
    gates.start();
    idle.shift()?.();
    expect(state(gates, keys)).toBe('fulfilled waiting waiting waiting none');
    // A press inside row 3 opens it before the press is handled (the same task: no microtask in between).
    document.getElementById('cool-3')?.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(state(gates, keys)).toBe('fulfilled waiting fulfilled waiting none');
    document.getElementById('cool-4')?.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(state(gates, keys)).toBe('fulfilled waiting fulfilled fulfilled none');
    // The next idle moment takes the highest row still waiting.
    idle.shift()?.();
    expect(state(gates, keys)).toBe('fulfilled fulfilled fulfilled fulfilled none');
    // All open: nothing is watched any more.
    expect(observed).toEqual([]);
    expect(gates.gateOf('2')).toBe(gates.gateOf('2'));
  });

  it('open a row coming near the window, and every row when the screen ends or reloads', async () => {
    const gates = new RowGates(['1', '2', '3']);
    gates.start();
    expect(observed.map(({ element }) => element.getAttribute(GATE_ATTRIBUTE))).toEqual(['1', '2', '3']);
    observed[1].near(observed[1].element);
    expect(state(gates, ['1', '2', '3'])).toBe('waiting fulfilled waiting');
    gates.stop();
    expect(state(gates, ['1', '2', '3'])).toBe('fulfilled fulfilled fulfilled');
    await expect(Promise.all(['1', '2', '3'].map((key) => gates.gateOf(key)))).resolves.toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // No idle slice is left asking for more.
    idle.forEach((callback) => callback());
    expect(state(gates, ['1', '2', '3'])).toBe('fulfilled fulfilled fulfilled');
  });
});

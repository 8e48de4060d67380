import { format } from 'node:util';

import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

/** The platform's secure store, kept in memory. */
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

/**
 * Every rendering test runs under StrictMode, as the app does in development:
 * a screen must survive being mounted, unmounted and mounted again.
 */
jest.mock('@testing-library/react-native', () => {
  const actual = jest.requireActual('@testing-library/react-native');
  const { createElement, StrictMode } = jest.requireActual('react');
  const render = (ui: unknown, options: { wrapper?: unknown } = {}) => {
    const Inner = options.wrapper;
    const wrapper = ({ children }: { children: unknown }) =>
      createElement(StrictMode, null, Inner ? createElement(Inner, null, children) : children);
    return actual.render(ui, { ...options, wrapper });
  };
  // Live bindings: `screen` is replaced by every render.
  const module: Record<string, unknown> = {};
  for (const key of Object.keys(actual)) {
    if (key === 'render' || key === '__esModule') continue;
    Object.defineProperty(module, key, { enumerable: true, get: () => actual[key] });
  }
  Object.defineProperty(module, '__esModule', { value: true });
  Object.defineProperty(module, 'render', { enumerable: true, value: render });
  return module;
});

/**
 * React's "findNodeHandle is deprecated in StrictMode", printed for two
 * libraries' classes and left out here: the preset's View, a class component
 * in tests (a native-driven Animated value looks its view up with
 * findNodeHandle; on a phone it is handed the host view itself), and Gesture
 * Handler's own `Wrap`, which GestureDetector looks up. Passed any other
 * component, findNodeHandle still prints the warning.
 */
const LIBRARY_FIND_NODE =
  /^findNodeHandle is deprecated in StrictMode\. findNodeHandle was passed an instance of (View|Wrap) which is inside StrictMode\./;
const printError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  if (LIBRARY_FIND_NODE.test(format(...args))) return;
  printError(...args);
};

/**
 * Suites run as after the reader agreed to the privacy policy (WeChat and
 * push allowed); the consent suites start over with their own choice.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('../utils/Consent').Consent.reset('granted');

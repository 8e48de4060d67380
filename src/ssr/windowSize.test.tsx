import type * as ReactModule from 'react';
import type * as ReactNative from 'react-native';
import type * as TestRenderer from 'react-test-renderer';

import type * as WindowSize from './windowSize';

jest.mock('./embedded', () => ({ renderedSize: jest.fn(() => null) }));

/**
 * A fresh app (the hook keeps whether the app has followed the window yet)
 * on a page drawn for `drawn` (null: not drawn) in a window of `window`;
 * `resize` changes the window as the platform does, `transitions` counts
 * the draws React was handed as transitions.
 */
function setUp(drawn: { width: number; height: number } | null, window: ReactNative.ScaledSize) {
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  const React = require('react') as typeof ReactModule;
  const { Dimensions, Text } = require('react-native') as typeof ReactNative;
  const renderer = require('react-test-renderer') as typeof TestRenderer;
  (require('./embedded') as { renderedSize: jest.Mock }).renderedSize.mockReturnValue(drawn);
  const transitions = jest.spyOn(React, 'startTransition');
  const { useWindowSize } = require('./windowSize') as typeof WindowSize;
  /* eslint-enable @typescript-eslint/no-require-imports */

  let size = window;
  const listeners = new Set<() => void>();
  jest.spyOn(Dimensions, 'get').mockImplementation(() => size);
  jest.spyOn(Dimensions, 'addEventListener').mockImplementation((_type, listener) => {
    const call = () => (listener as () => void)();
    listeners.add(call);
    return { remove: () => listeners.delete(call) } as unknown as ReturnType<typeof Dimensions.addEventListener>;
  });
  const widths: number[] = [];
  function Probe() {
    const { width, height } = useWindowSize();
    widths.push(width);
    return React.createElement(Text, null, `${width}×${height}`);
  }
  const resize = (next: ReactNative.ScaledSize) => {
    size = next;
    listeners.forEach((listener) => listener());
  };
  const show = () => {
    let root!: ReturnType<typeof renderer.create>;
    React.act(() => {
      root = renderer.create(React.createElement(Probe));
    });
    return () => String(root.root.findByType(Text).props.children);
  };
  return { show, act: React.act, widths, resize, transitions };
}

const phone = (width: number, height = 844): ReactNative.ScaledSize => ({ width, height, scale: 3, fontScale: 1 });

afterEach(() => jest.restoreAllMocks());

describe('the window size a part draws with', () => {
  it.each([
    // name, drawn size, window, first width, shown at last, drawn again
    ['a drawn page in a window of its size', { width: 390, height: 844 }, phone(390), 390, '390×844', false],
    ['a drawn page in another window', { width: 390, height: 844 }, phone(412, 823), 390, '412×823', true],
    ['a page the server did not draw', null, phone(412, 823), 412, '412×823', false],
  ])(
    '%s: starts as drawn, then shows the window, drawing again as a transition',
    (_name, drawn, window, first, shown, again) => {
      const { show, widths, transitions } = setUp(drawn, window);
      const text = show();
      expect(widths[0]).toBe(first);
      expect(text()).toBe(shown);
      // Drawing again at the window's size is work React may break off, never one blocking draw.
      expect(transitions).toHaveBeenCalledTimes(again ? 1 : 0);
      expect(new Set(widths).size).toBe(again ? 2 : 1);
    },
  );

  it('follows a window that changes; a part mounted after that starts at the window size', () => {
    const { show, act, widths, resize, transitions } = setUp({ width: 390, height: 844 }, phone(390));
    const text = show();
    act(() => resize(phone(360, 780)));
    expect(text()).toBe('360×780');
    expect(transitions).toHaveBeenCalled();
    widths.length = 0;
    show();
    expect(widths[0]).toBe(360);
  });
});

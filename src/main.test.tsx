import type * as React from 'react';

import { main } from './main';
import { pageIsRendered } from './ssr/embedded';
import type * as Feed from './test/feed';

const mockStarted: { inTransition: boolean }[] = [];
let mockTransitions = 0;

jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: jest.fn(() => {
    mockStarted.push({ inTransition: mockTransitions > 0 });
  }),
}));

jest.mock('expo-video', () => jest.requireActual<typeof Feed>('./test/feed').fakeVideoModule());

jest.mock('./ssr/embedded', () => ({
  ...jest.requireActual('./ssr/embedded'),
  pageIsRendered: jest.fn(() => false),
}));

jest.mock('./utils/WxService', () => ({ WxService: jest.fn(() => ({ initWX: jest.fn() })) }));
jest.mock('./utils/PushService', () => ({ PushService: jest.fn(() => ({ initGeTui: jest.fn(async () => {}) })) }));

describe('starting the app', () => {
  beforeEach(() => {
    mockStarted.length = 0;
    // Counts whether React is inside a transition when the app is started.
    // The module object the app's code calls into.
    const react = jest.requireActual<typeof React>('react');
    const startTransition = react.startTransition;
    jest.spyOn(react, 'startTransition').mockImplementation((scope) => {
      mockTransitions += 1;
      try {
        startTransition(scope);
      } finally {
        mockTransitions -= 1;
      }
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    // A drawn page is on screen already: taking it over may be broken off for the browser.
    ['a page the server drew', true, true],
    // Nothing is on screen: the app draws itself at once.
    ['a plain page', false, false],
  ])('%s: hydrate %s, started in a transition: %s', (_name, drawn, inTransition) => {
    jest.mocked(pageIsRendered).mockReturnValue(drawn);
    main();
    expect(mockStarted).toEqual([{ inTransition }]);
    expect((globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__).toBe(drawn);
  });
});

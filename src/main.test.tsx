import type * as React from 'react';

import { main, TAKEOVER_PARTS } from './main';
import { MemoryConsentBridge, setConsentBridge } from './platform/ConsentBridge';
import { pageIsRendered } from './ssr/embedded';
import type * as Feed from './test/feed';
import { Consent } from './utils/Consent';
import { PushService } from './utils/PushService';
import { WxService } from './utils/WxService';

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
  ])('%s: hydrate %s, started in a transition: %s', async (_name, drawn, inTransition) => {
    jest.mocked(pageIsRendered).mockReturnValue(drawn);
    await main();
    expect(mockStarted).toEqual([{ inTransition }]);
    expect((globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__).toBe(drawn);
  });

  it.each([
    // Nothing is on screen: there is nothing to answer taps on before the app has drawn itself.
    ['a plain page', false, 1],
    // The take-over's code is evaluated first, a part per task, with the browser free in between.
    ['a page the server drew', true, 0],
  ])('%s: started before the first new task: %s', async (_name, drawn, startedAtOnce) => {
    jest.mocked(pageIsRendered).mockReturnValue(drawn);
    const started = main();
    expect(mockStarted).toHaveLength(startedAtOnce);
    await started;
    expect(mockStarted).toHaveLength(1);
  });

  it('evaluates the parts of a drawn page in tasks of their own, then starts', async () => {
    jest.mocked(pageIsRendered).mockReturnValue(true);
    const tasks: string[] = [];
    const parts = TAKEOVER_PARTS.map((part, index) =>
      jest.fn(() => {
        tasks.push(`part ${index}`);
        return part();
      }),
    );
    const original = [...TAKEOVER_PARTS];
    (TAKEOVER_PARTS as (() => unknown)[]).splice(0, original.length, ...parts);
    try {
      // A task queued as each part runs comes before the next part: the parts do not share a task.
      const started = main();
      for (let i = 0; i < parts.length; i++) {
        await new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            channel.port1.close();
            tasks.push('task');
            resolve();
          };
          channel.port2.postMessage(null);
        });
      }
      await started;
      expect(parts.every((part) => part.mock.calls.length === 1)).toBe(true);
      expect(tasks.filter((entry) => entry !== 'task')).toEqual(parts.map((_part, index) => `part ${index}`));
      // No two parts in a row without a task between them.
      expect(tasks.join(',')).not.toMatch(/part \d+,part/);
      expect(mockStarted).toEqual([{ inTransition: true }]);
    } finally {
      (TAKEOVER_PARTS as (() => unknown)[]).splice(0, parts.length, ...original);
    }
  });
});

describe('the vendor services at start-up', () => {
  beforeEach(() => {
    jest.mocked(WxService).mockClear();
    jest.mocked(PushService).mockClear();
  });
  afterEach(() => Consent.reset('granted'));

  /** How often WeChat's registration and the push service were started. */
  const starts = () => [jest.mocked(WxService).mock.calls.length, jest.mocked(PushService).mock.calls.length];

  it('start only once the reader agrees on the first start: the native SDKs first, then the app side', async () => {
    const store = new MemoryConsentBridge(null);
    setConsentBridge(store);
    Consent.reset('unknown', { required: true });
    await main();
    expect(Consent.snapshot().asking).toBe('first');
    expect(starts()).toEqual([0, 0]);
    await Consent.agree();
    expect(store.started).toBe(1);
    expect(starts()).toEqual([1, 1]);
  });

  it.each([
    // The native launch code started push already: the app side starts, the native start is not asked again.
    ['granted', [1, 1]],
    ['declined', [0, 0]],
  ] as const)('stored %s: started %j', async (choice, started) => {
    const store = new MemoryConsentBridge(choice);
    setConsentBridge(store);
    Consent.reset('unknown', { required: true });
    await main();
    expect(starts()).toEqual(started);
    expect(store.started).toBe(0);
    expect(Consent.snapshot().asking).toBeNull();
  });
});

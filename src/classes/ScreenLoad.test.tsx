/*
 * Exercises onDemandScreen through real renders, with a loader whose outcome each test switches
 * between failing and succeeding. Each opening goes through a Suspense boundary, and mostly
 * through an outer error boundary too, so the text on screen tells which layer dealt with a
 * failure: the retry placeholder for code that did not come, the outer boundary for an error of
 * the screen itself. Fetch counts are compared with a value taken just before the step under test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, Suspense } from 'react';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { Navigator } from '../utils/Navigator';
import { onDemandScreen } from './ScreenLoad';

jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

function Feedback({ args }: { args: { name: string } }) {
  return <Text>{`反馈：${args.name}`}</Text>;
}

/** A loader that fails while `offline` is set, counting its fetches. */
function flakyLoader() {
  // `load` reads `loader.offline` when it is called and does not use `this`, so it can be passed
  // on its own and a later change of the flag affects the next fetch.
  const loader = {
    offline: true,
    fetches: 0,
    load: async () => {
      loader.fetches += 1;
      if (loader.offline) throw new Error('Loading module /_expo/static/js/web/FeedBack-1.js failed.');
      return Feedback;
    },
  };
  return loader;
}

/**
 * Stands above the screen's own boundary: its text appears only when an error was passed on.
 */
class Outer extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error === null ? this.props.children : <Text>外层接住</Text>;
  }
}

async function shown(Screen: ReturnType<typeof onDemandScreen<{ args: { name: string } }>>) {
  const view = render(
    <Outer>
      <Suspense fallback={null}>
        <Screen args={{ name: '甲' }} />
      </Suspense>
    </Outer>,
  );
  // Lets the loader's promise settle and React draw the outcome before the test looks at the
  // screen.
  await act(async () => undefined);
  return view;
}

describe('screens fetched on demand', () => {
  // React reports errors caught by boundaries to console.error; these are expected here.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('draws the placeholder with a back arrow for code that did not come; a tap fetches it afresh and draws the screen', async () => {
    const pop = jest.spyOn(Navigator, 'pop').mockImplementation(() => undefined);
    const loader = flakyLoader();
    const Screen = onDemandScreen(loader.load);
    await shown(Screen);
    expect(screen.getByText('网络连接错误，点击重试')).toBeTruthy();
    expect(screen.queryByText('外层接住')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(pop).toHaveBeenCalledTimes(1);

    // Still offline: the tap fetches again and the placeholder stays.
    const before = loader.fetches;
    fireEvent.press(screen.getByRole('button', { name: '网络连接错误，点击重试' }));
    await act(async () => undefined);
    // The failed attempt is replaced by one new attempt with a new id; as the boundary's key, that
    // id mounts a boundary without the old error.
    expect(loader.fetches).toBe(before + 1);
    expect(screen.getByText('网络连接错误，点击重试')).toBeTruthy();

    loader.offline = false;
    fireEvent.press(screen.getByRole('button', { name: '网络连接错误，点击重试' }));
    expect(await screen.findByText('反馈：甲')).toBeTruthy();
    expect(screen.queryByText('网络连接错误，点击重试')).toBeNull();
  });

  it('fetches afresh when the screen is opened again after a failure', async () => {
    const loader = flakyLoader();
    const Screen = onDemandScreen(loader.load);
    const first = await shown(Screen);
    expect(screen.getByText('网络连接错误，点击重试')).toBeTruthy();
    first.unmount();
    loader.offline = false;
    const before = loader.fetches;
    await shown(Screen);
    expect(await screen.findByText('反馈：甲')).toBeTruthy();
    // The second opening finds the latest attempt failed, draws nothing at first, and its effect
    // starts the one fresh fetch.
    expect(loader.fetches).toBe(before + 1);
  });

  it('draws a screen whose code is in at once, without suspending; an opening while the fetch fails still gets the placeholder', async () => {
    const loader = flakyLoader();
    const Screen = onDemandScreen(loader.load);
    // Offline, the fetch ahead settles without the code: the opening draws the placeholder.
    await act(async () => {
      await Screen.ready();
    });
    await shown(Screen);
    expect(screen.getByText('网络连接错误，点击重试')).toBeTruthy();
    screen.unmount();

    loader.offline = false;
    await act(async () => {
      await Screen.ready();
    });
    // Null means the component is kept, so the next opening bypasses lazy.
    expect(Screen.ready()).toBeNull();
    // Drawn in the same commit: no fallback first (a Suspense boundary's reveal is throttled).
    render(
      <Suspense fallback={<Text>等待</Text>}>
        <Screen args={{ name: '乙' }} />
      </Suspense>,
    );
    // Queried without waiting: a first draw that suspended would fail here.
    expect(screen.getByText('反馈：乙')).toBeTruthy();
    expect(screen.queryByText('等待')).toBeNull();
  });

  it('leaves an error of the screen itself to the boundaries above', async () => {
    function Broken(): ReactNode {
      throw new Error('绘制出错');
    }
    // The load succeeds and the error comes from drawing, so it is no ScreenLoadError and the
    // screen's boundary throws it on.
    const Screen = onDemandScreen<{ args: { name: string } }>(async () => Broken);
    await shown(Screen);
    expect(screen.getByText('外层接住')).toBeTruthy();
    expect(screen.queryByText('网络连接错误，点击重试')).toBeNull();
  });
});

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { InertWeChatBridge, setWeChatBridge } from '../platform/WeChatBridge';
import { Navigator, navigationRef } from '../utils/Navigator';
import type { ScreenName } from '../utils/Navigator';
import { MoreView } from './MoreView';
import { ShareSelectView } from './ShareSelectView';
import { SheetHost, Sheets } from './SheetHost';

class InstalledBridge extends InertWeChatBridge {
  constructor(private readonly installed: boolean) {
    super();
  }
  override async isWeChatInstalled(): Promise<boolean> {
    return this.installed;
  }
}

function renderHost() {
  render(
    <SheetHost>
      <Text>屏幕</Text>
    </SheetHost>,
  );
}

/** The labels of the sheet's buttons, in their order, without the close controls. */
function targetLabels(): string[] {
  return within(screen.getByTestId('sheet'))
    .getAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel))
    .filter((label) => label !== '关闭');
}

// The sheets' opening slides run on the test's clock, inside act(), never
// on their own between two steps of a test.
beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  act(() => Sheets.closeAll());
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  setWeChatBridge(new InertWeChatBridge());
});

describe('share sheet', () => {
  it.each([
    [true, ['微信', '朋友圈', '保存本地']],
    [false, ['保存本地']],
  ])('with WeChat installed %s offers %j, left to right', async (installed, labels) => {
    setWeChatBridge(new InstalledBridge(installed));
    renderHost();
    await act(() => new ShareSelectView().getView('home', jest.fn()));
    expect(targetLabels()).toEqual(labels);
    expect(screen.getByTestId('sheet')).toHaveStyle({ height: 200, borderTopLeftRadius: 10, borderTopRightRadius: 10 });
    expect(screen.getByText('分享到')).toBeTruthy();
  });

  it('asks whether WeChat is installed at every opening', async () => {
    const bridge = new InstalledBridge(true);
    setWeChatBridge(bridge);
    renderHost();
    await act(() => new ShareSelectView().getView('home', jest.fn()));
    act(() => Sheets.closeAll());
    setWeChatBridge(new InstalledBridge(false));
    await act(() => new ShareSelectView().getView('home', jest.fn()));
    expect(targetLabels()).toEqual(['保存本地']);
  });

  it('closes before the callback runs on a choice; the close picture and a tap outside call nothing', async () => {
    setWeChatBridge(new InstalledBridge(true));
    renderHost();
    const seen: [string, number][] = [];
    const callback = (title: string) => seen.push([title, Sheets.current().length]);
    await act(() => new ShareSelectView().getView('home', callback));
    fireEvent.press(screen.getByLabelText('朋友圈'));
    expect(seen).toEqual([['朋友圈', 0]]);
    expect(screen.queryByTestId('sheet')).toBeNull();

    for (const close of ['关闭', 'backdrop'] as const) {
      await act(() => new ShareSelectView().getView('home', callback));
      const control =
        close === 'backdrop'
          ? screen.getByTestId('sheet-backdrop', { includeHiddenElements: true })
          : within(screen.getByTestId('sheet')).getByLabelText('关闭');
      fireEvent.press(control);
      expect(screen.queryByTestId('sheet')).toBeNull();
    }
    expect(seen).toHaveLength(1);
  });
});

describe('related-links sheet', () => {
  const links = [
    { title: '第一条链接 '.repeat(60), des: '不限行数的描述 '.repeat(30), url: 'https://example.com/1' },
    { title: '第二条链接', des: '说明', url: 'https://example.com/2' },
  ];

  it.each([[{ related_links: [] }], [{}], [{ related_links: 'none' }]])(
    'shows nothing and returns 0 for %j',
    (topic) => {
      renderHost();
      expect(new MoreView().showView('home', topic, jest.fn())).toBe(0);
      expect(Sheets.current()).toHaveLength(0);
    },
  );

  it('lists the links in order in a 247-high list of a 317-high box, titles cut after ten lines', () => {
    renderHost();
    let answer: unknown;
    act(() => {
      answer = new MoreView().showView('home', { related_links: links }, jest.fn());
    });
    expect(answer).toBeUndefined();
    expect(screen.getByTestId('sheet')).toHaveStyle({ height: 317 });
    expect(screen.getByTestId('related-links')).toHaveStyle({ height: 247 });
    expect(screen.getByText('相关链接')).toBeTruthy();
    const title = screen.getByText(links[0].title);
    expect(title.props.numberOfLines).toBe(10);
    expect(title.props.ellipsizeMode).toBe('tail');
    expect(screen.getByText(links[0].des).props.numberOfLines).toBeUndefined();
    const rows = within(screen.getByTestId('related-links')).getAllByRole('link');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      `${links[0].title}，${links[0].des}`,
      '第二条链接，说明',
    ]);
  });

  it('hands the tapped link to the callback after closing', () => {
    renderHost();
    const seen: [unknown, number][] = [];
    act(() => {
      new MoreView().showView('home', { related_links: links }, (link) => seen.push([link, Sheets.current().length]));
    });
    fireEvent.press(screen.getByText('第二条链接'));
    expect(seen).toEqual([[links[1], 0]]);
  });
});

describe('sheets and the screens below', () => {
  const Stack = createNativeStackNavigator();
  const links = { related_links: [{ title: '来源', des: '说明', url: 'https://example.com/a' }] };

  /** The host around a stack of two stand-in screens, as the app mounts it. */
  function renderApp() {
    render(
      <SheetHost>
        <NavigationContainer ref={navigationRef} onStateChange={(state) => Navigator.onStateChange(state)}>
          <Stack.Navigator initialRouteName="HomePage" screenOptions={{ headerShown: false, animation: 'none' }}>
            {(['HomePage', 'Other'] as const).map((name) => (
              <Stack.Screen key={name} name={name} initialParams={{ args: undefined, closeId: 'home' }}>
                {() => <Text>{name}</Text>}
              </Stack.Screen>
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </SheetHost>,
    );
  }

  const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);
  const openOther = () => act(async () => void Navigator.push('Other' as ScreenName, undefined as never));

  /** The phone's back button as BackHandler delivers it: the last listener added first, until one answers true. */
  function mockBackButton(): () => boolean {
    type Listener = Parameters<typeof BackHandler.addEventListener>[1];
    const listeners: Listener[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    const press = { type: 'hardwareBackPress', timeStamp: 0 };
    return () => [...listeners].reverse().some((listener) => listener(press) === true);
  }

  afterEach(() => jest.restoreAllMocks());

  it('the back button closes the open sheets one by one, top first, before the screen', async () => {
    const pressBack = mockBackButton();
    renderApp();
    await openOther();
    act(() => {
      new MoreView().showView('other', links, jest.fn());
      new MoreView().showView('other', links, jest.fn());
    });
    const [below, top] = Sheets.current();
    act(() => void pressBack());
    expect(Sheets.current()).toEqual([below]);
    expect(top.handle.open).toBe(false);
    act(() => void pressBack());
    expect(Sheets.current()).toHaveLength(0);
    expect(stack()).toEqual(['HomePage', 'Other']);
    // With no sheet left the back button is the screen's again.
    await act(async () => void pressBack());
    expect(stack()).toEqual(['HomePage']);
  });

  it.each([
    ['closed', () => act(() => Navigator.pop())],
    ['covered by another screen', openOther],
  ])('a sheet closes when its screen is %s', async (_case, leave) => {
    renderApp();
    await openOther();
    const chosen = jest.fn();
    act(() => void new MoreView().showView('other', links, chosen));
    expect(Sheets.current()).toHaveLength(1);
    await leave();
    expect(Sheets.current()).toHaveLength(0);
    expect(chosen).not.toHaveBeenCalled();
  });

  it('a share sheet whose screen closed during the installed check is not shown', async () => {
    renderApp();
    await openOther();
    let answer: (installed: boolean) => void = () => undefined;
    setWeChatBridge(
      new (class extends InertWeChatBridge {
        override isWeChatInstalled(): Promise<boolean> {
          return new Promise((resolve) => (answer = resolve));
        }
      })(),
    );
    const shown = new ShareSelectView().getView('other', jest.fn());
    act(() => Navigator.pop());
    await act(async () => {
      answer(true);
      await shown;
    });
    expect(Sheets.current()).toHaveLength(0);
    expect(screen.queryByTestId('sheet')).toBeNull();
  });
});

import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { InertWeChatBridge, setWeChatBridge } from '../platform/WeChatBridge';
import type { LiveServer } from '../test/liveServer';
import { withLiveServer } from '../test/liveSuite';
import { GlobalData } from '../utils/GlobalData';
import { Navigator, navigationRef } from '../utils/Navigator';
import { Preferences } from '../utils/Preferences';
import { Request } from '../utils/request';
import { UserInfo } from '../utils/UserInfo';
import { resetWeChatAnswers } from '../utils/WxService';
import { LOGIN_FAILED, LoginPage, LoginPageState, loginLayout } from './LoginPage';

// The real hook throws without a SafeAreaProvider above it, and these tests render the page bare.
// Zero insets also keep device margins out of the layout.
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

/**
 * Unset until the ready callback below runs, so it may be read inside hooks and tests but not
 * while the it.each tables are being built.
 */
let server: LiveServer;
const toasts: string[] = [];
let bridge: InertWeChatBridge;
let pop: jest.SpyInstance;

/** A login screen as the app starts it, on top of the stack. */
function startedScreen(): LoginPageState {
  const state = new LoginPageState({});
  state.attach(() => undefined);
  state.startUp();
  return state;
}

/** Lets the chain of awaits of a sign-in run to its end. */
async function settle(): Promise<void> {
  // Waits about 100 ms of real time in five turns, so replies from the live server can arrive
  // between them. Fake timers would leave this loop hanging.
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

withLiveServer({
  ready: (started) => {
    server = started;
  },
  onToast: (text) => toasts.push(text),
});

beforeEach(async () => {
  // Emptied in place because the onToast callback pushes into this same array.
  toasts.length = 0;
  GlobalData.reset();
  await Preferences.clear();
  resetWeChatAnswers();
  // A new bridge per test drops the sendAuth and isWeChatInstalled overrides: they are plain
  // assignments, which restoreAllMocks does not undo.
  bridge = new InertWeChatBridge();
  setWeChatBridge(bridge);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The Request is built once here, so every getInstance call in a test gets the same object,
  // aimed at the live server.
  jest.spyOn(Request, 'getInstance').mockReturnValue(new Request(server.api));
  jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
  jest.spyOn(navigationRef, 'getCurrentRoute').mockReturnValue({ key: 'l', name: 'LoginPage' } as never);
  jest.spyOn(Navigator, 'canPop').mockReturnValue(true);
  // Pops are counted but not carried out, since no navigator is mounted.
  pop = jest.spyOn(Navigator, 'pop').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('WeChat sign-in', () => {
  /** Taps "微信登录"; resolves to the state WeChat was sent. */
  async function askWeChat(state: LoginPageState): Promise<string> {
    const sent: string[] = [];
    bridge.sendAuth = async (request) => {
      sent.push(request.state);
      return true;
    };
    await state.onWxLogin();
    return sent[0];
  }

  it('signs in with the code of an answer carrying our state, and closes the screen', async () => {
    const state = startedScreen();
    const sent = await askWeChat(state);
    bridge.emit({ kind: 'auth', code: await server.wechatCode('wx-reader-1'), state: sent });
    await settle();
    const session = await new UserInfo().getUserInfo();
    expect(session.token).toEqual(expect.any(String));
    expect(pop).toHaveBeenCalledTimes(1);
    expect(GlobalData.getInstance().needReturn).toBe(0);
    state.detach();
  });

  it.each([
    ['another state', { kind: 'auth', code: 'x', state: 'someone_elses_state_00000' }],
    ['no state', { kind: 'auth', code: 'x', state: null }],
    ['a share answer', { kind: 'other' }],
  ] as const)('ignores %s', async (_name, response) => {
    const post = jest.spyOn(Request.prototype, 'post');
    const state = startedScreen();
    // A request is pending before the answer comes, so the answer is ignored for its own content
    // and not because nothing was asked.
    await askWeChat(state);
    bridge.emit(response);
    await settle();
    expect(post).not.toHaveBeenCalled();
    state.detach();
  });

  it('hears nothing after its end', async () => {
    const post = jest.spyOn(Request.prototype, 'post');
    const state = startedScreen();
    const sent = await askWeChat(state);
    state.detach();
    // The state matches the one sent, so the ended screen is the one reason left for not posting
    // the code.
    bridge.emit({ kind: 'auth', code: 'late', state: sent });
    await settle();
    expect(post).not.toHaveBeenCalled();
  });

  // The arrange functions are declared at the end of the file; function declarations are hoisted,
  // so the table can already name them.
  it.each([
    ['refuses an unknown bearer token', server_refusing],
    ['does not answer', server_unreachable],
    ['answers an account without a token', server_without_token],
  ])('keeps the reader here with the session untouched when the server %s', async (_name, arrange) => {
    // An older session is stored first, so a failed login that wrote or cleared any part of it
    // would show up below.
    await Preferences.setString('token', 'stale-token');
    await Preferences.setString('nick_name', '旧名字');
    arrange();
    const state = startedScreen();
    await state.login(await server.wechatCode('wx-reader-2'));
    expect(await new UserInfo().getUserInfo()).toMatchObject({ token: 'stale-token', nick_name: '旧名字' });
    expect(pop).not.toHaveBeenCalled();
    expect(toasts).toEqual([LOGIN_FAILED]);
    state.detach();
  });

  it('stays without a toast of its own when the server does not know the code', async () => {
    const state = startedScreen();
    await state.login('no-such-code');
    expect(pop).not.toHaveBeenCalled();
    // Toasts from elsewhere are allowed here; the check excludes just the screen's own failure
    // text.
    expect(toasts).not.toContain(LOGIN_FAILED);
    expect((await new UserInfo().getUserInfo()).token).toBeNull();
    state.detach();
  });

  it.each([
    [true, '微信授权成功！'],
    [false, '微信授权失败！'],
  ])('says %s → %s when the request is handed to WeChat or not', async (handed, toast) => {
    bridge.sendAuth = async () => handed;
    const state = startedScreen();
    await state.onWxLogin();
    expect(toasts).toEqual([toast]);
    state.detach();
  });
});

describe('the WeChat button', () => {
  it.each([
    [true, true],
    [false, false],
  ])('with WeChat installed %s shows the button: %s', async (installed, shown) => {
    // Has to be replaced before the screen starts, because starting is what asks. Until the reply
    // arrives wxInstalled is null, neither true nor false.
    bridge.isWeChatInstalled = async () => installed;
    const state = startedScreen();
    expect(state.wxInstalled).toBeNull();
    await settle();
    expect(state.wxInstalled).toBe(shown);
    state.detach();
  });
});

describe('the WeChat place', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('with WeChat installed %s is 100 high and holds %i WeChat button', async (installed, buttons) => {
    bridge.isWeChatInstalled = async () => installed;
    render(<LoginPage args={{}} />);
    await screen.findByLabelText('手机登录');
    // The installed reply changes state after the first render; act applies that update before the
    // slot is queried.
    await act(settle);
    const slot = screen.getByTestId('wechat-slot');
    expect(StyleSheet.flatten(slot.props.style).minHeight).toBe(100);
    expect(within(slot).queryAllByLabelText('微信登录')).toHaveLength(buttons);
  });
});

describe('returnFun', () => {
  it('closes the login screen a favorite opened once the phone sign-in closes, and only once', async () => {
    GlobalData.getInstance().needReturn = 1;
    const state = startedScreen();
    let closePhone: () => void = () => undefined;
    // The promise stands for the open phone screen. Its executor runs at once, so closePhone is
    // the real resolver from this line on.
    jest.spyOn(Navigator, 'push').mockReturnValue(new Promise<void>((resolve) => (closePhone = resolve)));
    // Not awaited yet: it stays pending until closePhone is called.
    const phone = state.onPhoneLogin();
    expect(Navigator.push).toHaveBeenCalledWith('PhoneLogin', { chanegMoble: 1 });
    expect(pop).not.toHaveBeenCalled();
    closePhone();
    await phone;
    expect(pop).toHaveBeenCalledTimes(1);
    expect(GlobalData.getInstance().needReturn).toBe(0);
    // The first return set the mark back to 0, so this second call finds nothing to close and the
    // count stays at 1.
    state.returnFun();
    expect(pop).toHaveBeenCalledTimes(1);
    state.detach();
  });

  it('leaves the screen open when the personal menu opened it', () => {
    const state = startedScreen();
    state.returnFun();
    expect(pop).not.toHaveBeenCalled();
    state.detach();
  });
});

describe('needReturn ends with the login screen', () => {
  /** The phone screens open and close at once, as a back tap on the number screen does. */
  const phoneScreenClosesAtOnce = () => jest.spyOn(Navigator, 'push').mockResolvedValue(undefined);

  it.each([
    ['its back button', async () => undefined],
    [
      'a WeChat sign-in',
      async (state: LoginPageState) => {
        await state.login(await server.wechatCode('wx-reader-3'));
        expect(pop).toHaveBeenCalledTimes(1);
      },
    ],
  ])(
    'a favorite opened it, %s closed it: a later one from the menu stays after the phone screens close',
    async (_name, close) => {
      GlobalData.getInstance().needReturn = 1;
      const byFavorite = startedScreen();
      await close(byFavorite);
      byFavorite.detach();
      expect(GlobalData.getInstance().needReturn).toBe(0);

      // Forgets the pop of the first screen's sign-in but keeps the stub in place, so the check
      // below counts the second screen alone.
      pop.mockClear();
      phoneScreenClosesAtOnce();
      const byMenu = startedScreen();
      await byMenu.onPhoneLogin();
      // The code screen already closed down to the menu; nothing more closes.
      expect(pop).not.toHaveBeenCalled();
      byMenu.detach();
    },
  );

  it('keeps the mark through the second start of a twice-mounted screen (StrictMode), so the phone screens closing close it too', async () => {
    GlobalData.getInstance().needReturn = 1;
    const state = startedScreen();
    // What useScreenState does under StrictMode: end, then start the same state again.
    state.detach();
    state.attach(() => undefined);
    state.startUp();
    // Detaching sets the mark to 0, as the test above shows, so a 1 here means that restarting the
    // same state object brought it back.
    expect(GlobalData.getInstance().needReturn).toBe(1);
    phoneScreenClosesAtOnce();
    await state.onPhoneLogin();
    expect(pop).toHaveBeenCalledTimes(1);
    state.detach();
  });

  it('clears the mark when the shown screen is removed', async () => {
    GlobalData.getInstance().needReturn = 1;
    const shown = render(<LoginPage args={{}} />);
    await screen.findByLabelText('手机登录');
    shown.unmount();
    expect(GlobalData.getInstance().needReturn).toBe(0);
  });
});

describe('the layout', () => {
  it('places the layers by the fractions of a phone: picture 0.6 W at 0.05 H + 30, buttons at 0.6 W × 1.12 + 0.15 H + 30, links at 0.78 H', () => {
    const W = 390;
    const H = 844;
    // For 390 × 844 this gives a picture 234 wide at 72.2, buttons 312 wide and links at 658.32.
    expect(loginLayout(W, H)).toMatchObject({
      imageWidth: 0.6 * W,
      imageTop: 0.05 * H + 30,
      buttonWidth: 0.8 * W,
      protocolsTop: 0.78 * H,
    });
    // 234 × 1.12 + 126.6 + 30 = 418.68, compared to six decimals because the order of
    // floating-point steps may differ.
    expect(loginLayout(W, H).buttonsTop).toBeCloseTo(0.6 * W * 1.12 + 0.15 * H + 30, 6);
  });

  it.each([
    [320, 568],
    [390, 844],
    [1280, 720],
    [768, 1024],
    [1920, 600],
  ])('at %i × %i keeps the links below the buttons and a wide picture at its own size', (W, H) => {
    const layout = loginLayout(W, H);
    expect(layout.protocolsTop).toBeGreaterThanOrEqual(layout.buttonsBottom);
    // 0.6 W passes 300 once W exceeds 500, so the three widest sizes test the cap, while 320 gives
    // 192.
    expect(layout.imageWidth).toBeLessThanOrEqual(300);
    expect(layout.buttonsTop).toBeGreaterThanOrEqual(layout.imageTop + layout.imageHeight);
  });
});

function server_refusing(): void {
  // The stored token is unknown to the server: it answers 401.
}

function server_without_token(): void {
  // Patching the prototype also reaches the Request that beforeEach has already built. The answer
  // is a successful one that merely has no token field.
  jest.spyOn(Request.prototype, 'post').mockResolvedValue({ id: '7', nick_name: '新名字', phone: null });
}

function server_unreachable(): void {
  // Overrides the return value set in beforeEach for the current test; the next beforeEach points
  // back to the live server.
  jest.spyOn(Request, 'getInstance').mockReturnValue(new Request('http://127.0.0.1:9/api/'));
}

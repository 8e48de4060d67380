/*
 * Exercises the reader's consent as the gate in front of WeChat and the vendor SDKs: how a stored
 * choice is read at process start, what agreeing and declining set off, where the choice is kept,
 * and what the login, share, about and consent screens do with it. Consent and the installed
 * bridges are shared by the whole process, so the hooks give a test a fresh store and zeroed
 * counters and put the shared state back afterwards. Two counters tell the two starts apart:
 * `store.started` for the native side asked through the bridge, `started` for the app's own
 * callback.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';

import { ConsentSheet } from '../classes/ConsentSheet';
import { ShareSelectView } from '../classes/ShareSelectView';
import { SheetHost, Sheets } from '../classes/SheetHost';
import { MemoryConsentBridge, setConsentBridge } from '../platform/ConsentBridge';
import type { ConsentBridge } from '../platform/ConsentBridge';
import { createNativeConsentBridge } from '../platform/ConsentBridgeNative';
import { CONSENT_KEY, CookieConsentBridge, SecureStoreConsentBridge } from '../platform/ConsentStandIns';
import type { CookieJar } from '../platform/ConsentStandIns';
import { InertWeChatBridge, setWeChatBridge } from '../platform/WeChatBridge';
import { AboutUsState, CONSENT_GIVEN, CONSENT_NOT_GIVEN, ROW_CONSENT } from './AboutUs';
import { LoginPageState } from './LoginPage';
import { Consent, consentRequired } from '../utils/Consent';
import { MessageService } from '../utils/MessageService';
import { Navigator } from '../utils/Navigator';
import { Preferences } from '../utils/Preferences';
import { UserInfo } from '../utils/UserInfo';

/**
 * Reports WeChat as installed and counts the auth requests, so a test can tell a tap that reached
 * WeChat from one stopped at the consent sheet.
 */
class InstalledBridge extends InertWeChatBridge {
  auths = 0;
  override async isWeChatInstalled(): Promise<boolean> {
    return true;
  }
  override async sendAuth(): Promise<boolean> {
    this.auths += 1;
    return true;
  }
}

let toasts: string[];
let stopToasts: () => void;
let store: MemoryConsentBridge;
let started: number;

/** A process start with this stored choice: the entry hands over its start and reads the choice. */
async function startWith(choice: 'granted' | 'declined' | null, bridge: ConsentBridge = store) {
  store.choice = choice;
  setConsentBridge(bridge);
  Consent.reset('unknown', { required: true });
  // Registered while the choice is still unknown: a stored grant has run it by the time load is
  // done, otherwise it waits for the first agree.
  Consent.whenAllowed(() => {
    started += 1;
  });
  await Consent.load();
}

beforeEach(() => {
  toasts = [];
  stopToasts = MessageService.subscribe((message) => toasts.push(message.text));
  store = new MemoryConsentBridge();
  started = 0;
  setWeChatBridge(new InstalledBridge());
});

afterEach(() => {
  stopToasts();
  // The state outlives a test, so it is left granted, and a later test does not inherit a decline.
  Consent.reset('granted');
  setWeChatBridge(new InertWeChatBridge());
  jest.restoreAllMocks();
});

describe('the consent at start-up', () => {
  it.each([
    // Never asked: the sheet, nothing started.
    [null, 'first', 0],
    // Agreed before: the app's side starts at once (the native side started at launch), no sheet.
    ['granted', null, 1],
    ['declined', null, 0],
  ] as const)('stored %s: sheet %s, vendor start %d', async (choice, asking, starts) => {
    await startWith(choice);
    expect(Consent.snapshot()).toEqual({ choice, asking });
    expect(started).toBe(starts);
    // 0 in the granted row too: load leaves the native side alone, and a start asked for here
    // would be a second one after the launch's.
    expect(store.started).toBe(0);
  });

  it('a store that cannot be read asks again instead of starting the SDKs', async () => {
    const broken = new MemoryConsentBridge();
    // startWith awaits load, so load has to absorb this rejection itself; if it escaped, the test
    // would fail before its first check.
    broken.getChoice = () => Promise.reject(new Error('no store'));
    await startWith(null, broken);
    expect(Consent.snapshot()).toEqual({ choice: null, asking: 'first' });
    expect(started).toBe(0);
  });

  it('同意 stores the choice, starts the native SDKs, then the app side, once per process', async () => {
    await startWith(null);
    await Consent.agree();
    expect([store.choice, store.started, started]).toEqual(['granted', 1, 1]);
    expect(Consent.snapshot().asking).toBeNull();
    // Withdrawn and given again in the same process: nothing starts twice.
    await Consent.decline();
    expect(Consent.vendorsAllowed()).toBe(false);
    await Consent.agree();
    // Still 1: the callback was used up by the first agree, while vendorsAllowed follows the
    // latest choice, true, then false, then true.
    expect(started).toBe(1);
    expect(Consent.vendorsAllowed()).toBe(true);
  });

  it('不同意 stores the choice and starts nothing', async () => {
    await startWith(null);
    await Consent.decline();
    expect([store.choice, store.started, started]).toEqual(['declined', 0, 0]);
  });

  it('a sheet opened again closes without a choice; the first one only with a choice', async () => {
    await startWith(null);
    // With no choice made yet, dismiss changes nothing. After the decline, ask('wechat') opens the
    // sheet under another reason, and there dismiss clears `asking` and leaves the choice as it
    // was.
    Consent.dismiss();
    expect(Consent.snapshot().asking).toBe('first');
    await Consent.decline();
    Consent.ask('wechat');
    Consent.dismiss();
    expect(Consent.snapshot()).toEqual({ choice: 'declined', asking: null });
  });

  it.each([
    ['ios', false, true],
    ['android', false, true],
    ['web', true, true],
    // The production web build has no SDK: nothing to ask, WeChat and push (inert there) allowed.
    ['web', false, false],
  ])('on %s with development stand-ins %s the reader is asked: %s', (os, devStandIns, asked) => {
    expect(consentRequired(os, devStandIns)).toBe(asked);
  });

  it('the notification permission waits for consent', async () => {
    await startWith(null);
    const asked = jest.fn();
    const stop = Consent.onAllowed(asked);
    await Consent.decline();
    expect(asked).not.toHaveBeenCalled();
    await Consent.agree();
    await Consent.decline();
    await Consent.agree();
    // Allowed twice but told once: a withdrawal and a new grant in the same process must not bring
    // the permission question up again.
    expect(asked).toHaveBeenCalledTimes(1);
    stop();
  });
});

describe('where the choice is kept', () => {
  it('sign-out empties the preferences but keeps the choice (secure-store stand-in)', async () => {
    const bridge = new SecureStoreConsentBridge();
    await bridge.setChoice(false);
    await Preferences.setString('token', 't');
    // The choice must not sit among the preferences this empties, or a sign-out would bring the
    // first-start question back.
    await new UserInfo().clearAll();
    expect(await bridge.getChoice()).toBe('declined');
    expect(await SecureStore.getItemAsync(CONSENT_KEY)).toBe('declined');
  });

  it('the browser keeps it in a cookie of its own and reads it back among other cookies', async () => {
    // A plain object replaces its whole string on assignment, where a browser would merge cookies,
    // so the check below sees exactly what setChoice wrote.
    const jar: CookieJar = { cookie: '', secure: true };
    const bridge = new CookieConsentBridge(() => jar);
    expect(await bridge.getChoice()).toBeNull();
    await bridge.setChoice(true);
    // Max-Age counts seconds: 34560000 / 86400 = 400 days.
    expect(jar.cookie).toBe(`${CONSENT_KEY}=granted; Path=/; Max-Age=34560000; SameSite=Strict; Secure`);
    jar.cookie = `other=1; ${CONSENT_KEY}=declined; last=2`;
    expect(await bridge.getChoice()).toBe('declined');
    // A value that is neither known word counts as no choice, so the reader is asked again rather
    // than taken to have agreed.
    jar.cookie = `${CONSENT_KEY}=yes`;
    expect(await bridge.getChoice()).toBeNull();
  });

  it('the native module is used when it is linked, with its answers checked', async () => {
    const native = {
      getChoice: jest.fn(async () => 'granted'),
      setChoice: jest.fn(async () => undefined),
      startVendorSdks: jest.fn(async () => undefined),
    };
    const bridge = createNativeConsentBridge(native)!;
    expect(await bridge.getChoice()).toBe('granted');
    // Replaces one answer only; an unknown word becomes null, as it does for the cookie.
    native.getChoice.mockResolvedValueOnce('maybe');
    expect(await bridge.getChoice()).toBeNull();
    await bridge.setChoice(false);
    await bridge.startVendorSdks();
    expect(native.setChoice.mock.calls).toEqual([[false]]);
    expect(native.startVendorSdks).toHaveBeenCalledTimes(1);
    // Not linked (Expo Go, a build without our native code): the stand-in serves.
    expect(createNativeConsentBridge(undefined)).toBeNull();
    // A module with only some of the methods counts as not linked, since a later setChoice or
    // startVendorSdks call would have nothing to run.
    expect(createNativeConsentBridge({ getChoice: native.getChoice })).toBeNull();
  });
});

describe('WeChat entries after 不同意', () => {
  // Runs after the file's own beforeEach, so the decline lands in the fresh store.
  beforeEach(() => startWith('declined'));

  it('the login screen shows the WeChat button; its tap opens the sheet, not WeChat', async () => {
    const bridge = new InstalledBridge();
    setWeChatBridge(bridge);
    const state = new LoginPageState({});
    state.attach(() => undefined);
    state.startUp();
    expect(state.wxNeedsConsent).toBe(true);
    await state.onWxLogin();
    expect(bridge.auths).toBe(0);
    expect(Consent.snapshot().asking).toBe('wechat');
    // Agreeing there: the button now asks WeChat.
    await act(() => Consent.agree());
    expect(state.wxNeedsConsent).toBe(false);
    await state.onWxLogin();
    expect(bridge.auths).toBe(1);
    state.detach();
  });

  it('the share sheet offers the WeChat targets, which open the consent sheet instead of sharing', async () => {
    jest.useFakeTimers();
    try {
      render(
        <SheetHost>
          <Text>屏幕</Text>
        </SheetHost>,
      );
      const callback = jest.fn();
      await act(() => new ShareSelectView().getView('home', callback));
      const labels = within(screen.getByTestId('sheet'))
        .getAllByRole('button')
        .map((button) => String(button.props.accessibilityLabel));
      expect(labels.filter((label) => label !== '关闭')).toEqual(['微信', '朋友圈', '保存本地']);
      fireEvent.press(screen.getByLabelText('朋友圈'));
      expect(callback).not.toHaveBeenCalled();
      expect(Consent.snapshot().asking).toBe('wechat');

      act(() => Consent.dismiss());
      await act(() => new ShareSelectView().getView('home', callback));
      fireEvent.press(screen.getByLabelText('保存本地'));
      expect(callback.mock.calls).toEqual([['保存本地']]);
    } finally {
      // Runs even after a failed check, because the open sheets are shared between tests. The
      // pending timers have to fire while the fake clock is still installed; real timers would
      // never run them.
      act(() => Sheets.closeAll());
      act(() => jest.runOnlyPendingTimers());
      jest.useRealTimers();
    }
  });
});

describe('the consent sheet', () => {
  it('shows at the first start; 不同意 closes it with a toast, 同意 later from the about screen', async () => {
    await startWith(null);
    render(<ConsentSheet />);
    expect(screen.getByText('个人信息保护提示')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('不同意'));
    expect(screen.queryByText('个人信息保护提示')).toBeNull();
    expect(toasts).toEqual(['微信和推送已关闭，可在“关于我们”中开启']);
    expect(store.choice).toBe('declined');

    const about = new AboutUsState({});
    expect(about.consentRow()).toEqual({ title: ROW_CONSENT, data: CONSENT_NOT_GIVEN });
    act(() => about.onConsentRow());
    fireEvent.press(screen.getByLabelText('同意'));
    // The press does not wait for agree to finish; this empty act lets its promise steps run, so
    // that the store and both counters are settled before the checks.
    await act(async () => undefined);
    expect(about.consentRow()).toEqual({ title: ROW_CONSENT, data: CONSENT_GIVEN });
    expect([store.choice, store.started, started]).toEqual(['granted', 1, 1]);
    // Opened again later, declining says nothing more.
    expect(toasts).toHaveLength(1);
  });

  it('a policy link opens the in-app web page, the sheet waiting below until it closes', async () => {
    await startWith(null);
    let closePage: () => void = () => undefined;
    // The pushed page is a promise that stays pending until closePage resolves it, which is how
    // the test decides when the reader comes back.
    const push = jest
      .spyOn(Navigator, 'push')
      .mockImplementation(() => new Promise<void>((resolve) => (closePage = resolve)) as never);
    render(<ConsentSheet />);
    fireEvent.press(screen.getByLabelText('《服务协议》'));
    expect(push.mock.calls[0]).toEqual(['CusWebview', { title: '服务协议', url: expect.stringMatching(/^http/) }]);
    expect(screen.queryByText('个人信息保护提示')).toBeNull();
    await act(async () => closePage());
    expect(screen.getByText('个人信息保护提示')).toBeTruthy();
  });
});

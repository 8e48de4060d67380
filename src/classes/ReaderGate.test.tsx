/*
 * Checks who gets past the gate, first in the bare decision and then in the drawn component. The
 * decision runs on fake steps that can sign the reader in or take the screen away midway. The
 * component runs on the real session store, while the login push is replaced by a promise that
 * each case settles by hand. Session, global flags and mocks are shared between the cases, so they
 * are put back before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { GlobalData } from '../utils/GlobalData';
import { Navigator, pushedInApp } from '../utils/Navigator';
import { Preferences } from '../utils/Preferences';
import { UserInfo } from '../utils/UserInfo';
import { admitReader, ReaderGate } from './ReaderGate';

jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

describe('admitReader', () => {
  it.each([
    // signed in before, signs in at the login screen, gone before the login, gone while it is open → result, login opened
    [true, false, false, false, true, false],
    [false, true, false, false, true, true],
    [false, false, false, false, false, true],
    [false, false, true, false, null, false],
    [false, true, false, true, null, true],
  ])(
    'signed in %p, signs in there %p, gone first %p, gone meanwhile %p → %p (login opened: %p)',
    async (before, signsIn, goneFirst, goneMeanwhile, result, loginOpened) => {
      // Both values change while admitReader is waiting, so it has to ask again after each await.
      // In the last row the reader signs in but the screen goes meanwhile: the result is null, not
      // true.
      let signedIn = before;
      let live = true;
      const signIn = jest.fn(async () => {
        signedIn = signsIn;
        if (goneMeanwhile) live = false;
      });
      const hasReader = jest.fn(async () => {
        // The answer is taken before the screen goes, as when a screen closes while its session is
        // being read. In the third row this gives false with live already false, so null comes
        // back and the login stays unopened.
        const now = signedIn;
        if (goneFirst) live = false;
        return now;
      });
      expect(await admitReader({ hasReader, signIn, live: () => live })).toBe(result);
      expect(signIn).toHaveBeenCalledTimes(loginOpened ? 1 : 0);
    },
  );

  it.each<[{ args: object; closeId?: string } | undefined, boolean]>([
    [{ args: {}, closeId: 'screen-3' }, true],
    [{ args: {}, closeId: 'link-1' }, false],
    [{ args: {} }, false],
    [undefined, false],
  ])('a route with %j was opened within the app: %p', (params, inApp) => {
    expect(pushedInApp(params)).toBe(inApp);
  });
});

describe('ReaderGate', () => {
  let closeLogin: () => void;
  let push: jest.SpyInstance;
  const close = jest.fn();

  beforeEach(async () => {
    // needReturn is set to 1 by a signed-out case, and a token left by an earlier case would admit
    // the reader.
    GlobalData.reset();
    close.mockClear();
    await new UserInfo().clearAll();
    // The promise stays pending until closeLogin runs, which keeps the login screen open from the
    // gate's view. closeLogin has a value once push has been called, not before.
    push = jest.spyOn(Navigator, 'push').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          closeLogin = resolve;
        }),
    );
  });
  afterEach(() => jest.restoreAllMocks());

  function gate(checked: boolean) {
    render(
      <ReaderGate checked={checked} close={close}>
        <Text>收藏的话题</Text>
      </ReaderGate>,
    );
  }

  it('draws a screen opened within the app at once, without reading the session', () => {
    // The spy sits on the prototype because the gate creates a new UserInfo for each reading.
    const read = jest.spyOn(UserInfo.prototype, 'getUserToken');
    gate(true);
    expect(screen.getByText('收藏的话题')).toBeTruthy();
    expect(read).not.toHaveBeenCalled();
  });

  it('draws a screen opened by its address for a signed-in reader', async () => {
    await Preferences.setString('token', 't-1');
    gate(false);
    expect(screen.queryByText('收藏的话题')).toBeNull();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    expect(await screen.findByText('收藏的话题')).toBeTruthy();
    expect(push).not.toHaveBeenCalled();
  });

  it.each([
    ['signs in there: the screen is drawn', true],
    ['leaves it: the screen closes', false],
  ])('opens the login screen once for a signed-out reader; the reader %s', async (_case, signsIn) => {
    gate(false);
    // Lets the pending session read settle, so the effect gets as far as the push.
    await act(async () => undefined);
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('LoginPage', {}, { routeName: '/login' });
    expect(GlobalData.getInstance().needReturn).toBe(1);
    expect(screen.queryByText('收藏的话题')).toBeNull();

    // The token has to be stored before the login closes, because the gate reads the session again
    // as soon as the push settles.
    if (signsIn) await Preferences.setString('token', 't-2');
    await act(async () => closeLogin());
    if (signsIn) {
      expect(screen.getByText('收藏的话题')).toBeTruthy();
      expect(close).not.toHaveBeenCalled();
    } else {
      expect(screen.queryByText('收藏的话题')).toBeNull();
      expect(close).toHaveBeenCalledTimes(1);
    }
    // Admission runs the effect a second time, but it returns at once, so no second login opens.
    expect(push).toHaveBeenCalledTimes(1);
  });
});

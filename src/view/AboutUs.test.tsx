/*
 * Drives AboutUsState directly, without rendering it, and watches its three outlets: the mocked
 * clipboard, the collected toasts and the spied Navigator.push. The hooks renew the toasts and the
 * spy around each test.
 */
import * as Clipboard from 'expo-clipboard';

import { Config } from '../utils/Config';
import { GlobalData } from '../utils/GlobalData';
import { MessageService } from '../utils/MessageService';
import { Navigator } from '../utils/Navigator';
import { AboutUsState } from './AboutUs';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

let toasts: string[];
let unsubscribe: () => void;
let push: jest.SpyInstance;
beforeEach(() => {
  toasts = [];
  unsubscribe = MessageService.subscribe((message) => toasts.push(message.text));
  push = jest.spyOn(Navigator, 'push').mockResolvedValue(undefined);
  // mockClear forgets earlier calls but keeps the resolving implementation, so copying still
  // succeeds by default.
  jest.mocked(Clipboard.setStringAsync).mockClear();
});
afterEach(() => {
  unsubscribe();
  push.mockRestore();
});

describe('AboutUs', () => {
  it.each([
    ['邮箱', Config.contactEmail],
    ['公众号', Config.officialAccount],
  ])('%s puts exactly the displayed text on the clipboard and says "已复制"', async (title, value) => {
    const state = new AboutUsState({});
    const row = state.aboutRows.find((r) => r.title === title)!;
    expect(row.data).toBe(value);
    expect(value).not.toBe('');
    // Awaiting the tap waits for the clipboard write, and with it for the toast that follows.
    await state.onTapRow(row);
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(row.data);
    expect(toasts).toEqual(['已复制']);
  });

  it('does not say "已复制" when the clipboard refused the text', async () => {
    // Only the next write is refused; later calls resolve again.
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('denied'));
    const state = new AboutUsState({});
    // Index 3 is the 邮箱 row, one of the two that copy.
    await state.onTapRow(state.aboutRows[3]);
    expect(toasts).toEqual(['复制失败']);
  });

  it('opens the policy pages in the in-app web page with the row label as title', async () => {
    const state = new AboutUsState({});
    const global = GlobalData.getInstance();
    await state.onTapRow(state.aboutRows[0]);
    await state.onTapRow(state.aboutRows[1]);
    expect(push.mock.calls).toEqual([
      ['CusWebview', { title: '隐私政策', url: global.privacyPolicyUrl }],
      ['CusWebview', { title: '服务协议', url: global.serviceAgreementUrl }],
    ]);
  });
});

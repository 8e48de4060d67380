/*
 * Drives the development WeChat through the sheets it opens: each test calls the bridge, presses a
 * button in the sheet and checks the response that reaches a listener. One live server serves the
 * whole suite, while bridge, response list and rendered host are new for each test. Consent codes
 * are fetched from that server over HTTP, so responses arrive after the press and are awaited with
 * `waitFor`.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PixelRatio, Platform, ScrollView, Text } from 'react-native';

import { SheetHost, Sheets } from '../classes/SheetHost';
import { startLiveServer } from '../test/liveServer';
import type { LiveServer } from '../test/liveServer';
import type { WeChatResponse } from './WeChatBridge';
import { DEV_WECHAT_NOTICE, DevWeChatBridge } from './WeChatBridgeDev';

/** The development WeChat's sheets as a phone draws them (this suite runs as Android and as iOS). */
describe(`development WeChat on ${Platform.OS}`, () => {
  let server: LiveServer;
  let bridge: DevWeChatBridge;
  let responses: WeChatResponse[];

  beforeAll(async () => {
    server = await startLiveServer();
  }, 30000);

  afterAll(() => server.close());

  beforeEach(() => {
    // The path is appended without a separator, so `server.api` has to end in a slash.
    bridge = new DevWeChatBridge(`${server.api}dev/wechat/authorize`);
    responses = [];
    bridge.addResponseListener((response) => responses.push(response));
    render(
      <SheetHost>
        <Text>屏幕</Text>
      </SheetHost>,
    );
  });

  afterEach(() => {
    // The font size cases leave their sheet open, so it is closed here before the next test looks
    // for the single `sheet`.
    act(() => Sheets.closeAll());
    jest.restoreAllMocks();
  });

  it('asks for consent and, on 允许, delivers a code of the development server with the request state', async () => {
    // `sendAuth` resolves once the sheet is shown, not once the reader decides, so awaiting it
    // before the press cannot hang.
    await act(() => bridge.sendAuth({ scope: 'snsapi_userinfo', state: 'daily_topics_wechat_auth' }));
    const sheet = within(screen.getByTestId('sheet'));
    expect(sheet.getByRole('header', { name: '模拟微信授权' })).toBeTruthy();
    expect(sheet.getByText(DEV_WECHAT_NOTICE)).toBeTruthy();
    fireEvent.press(sheet.getByRole('button', { name: '允许' }));
    await waitFor(() => expect(responses).toHaveLength(1));
    expect(screen.queryByTestId('sheet')).toBeNull();
    const [answer] = responses;
    expect(answer).toMatchObject({ kind: 'auth', state: 'daily_topics_wechat_auth', errCode: 0 });

    // The code signs a reader in on the same server.
    const code = answer.kind === 'auth' ? answer.code : null;
    expect(typeof code).toBe('string');
    const signedIn = (await server.client.post('portal/loginByWxCode', { code })) as { token?: unknown };
    expect(typeof signedIn?.token).toBe('string');
  });

  it('answers 拒绝 with a refusal that carries no code', async () => {
    await act(() => bridge.sendAuth({ scope: 'snsapi_userinfo', state: 's' }));
    fireEvent.press(within(screen.getByTestId('sheet')).getByRole('button', { name: '拒绝' }));
    // The response is emitted from a zero-delay timer, so the list is still empty right after the
    // press.
    await waitFor(() => expect(responses).toEqual([{ kind: 'auth', code: null, state: 's', errCode: -4 }]));
  });

  it.each([
    ['timeline', '朋友圈'],
    ['session', '微信好友'],
  ] as const)('shows a share to %s and answers 完成', async (scene, target) => {
    await act(() =>
      bridge.shareImage({
        imageUrl: 'https://x.example/a.png',
        suffix: '.jpeg',
        thumbnailUrl: 'https://x.example/a.png',
        scene,
      }),
    );
    const sheet = within(screen.getByTestId('sheet'));
    expect(sheet.getByRole('header', { name: `模拟微信分享：${target}` })).toBeTruthy();
    expect(sheet.getByText('https://x.example/a.png（.jpeg）')).toBeTruthy();
    fireEvent.press(sheet.getByRole('button', { name: '完成' }));
    await waitFor(() => expect(responses).toEqual([{ kind: 'other' }]));
  });

  it.each([
    [1, 230],
    [1.3, 299],
    [3, 368],
  ])(
    'grows the consent sheet with the system font size %p (up to the app’s limit), its content scrolling',
    async (scale, height) => {
      // The scale is read when the sheet opens, so the mock has to be set before `sendAuth`. The
      // base height is 230: scale 1.3 gives 299, and scale 3 is capped, 368 / 230 = 1.6.
      jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(scale);
      await act(() => bridge.sendAuth({ scope: 'snsapi_userinfo', state: 's' }));
      const box = screen.getByTestId('sheet');
      expect(box).toHaveStyle({ height });
      expect(within(box).UNSAFE_getByType(ScrollView)).toBeTruthy();
    },
  );
});

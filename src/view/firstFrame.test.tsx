/*
 * Renders each listed screen and checks the titles its app bar draws, before and after pending
 * answers arrive. The mocked AppBarTitle records every title in drawnTitles, which the cases
 * share, and the remaining mocks replace network and native modules.
 */
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type * as AppBarModule from '../classes/AppBar';
import { CusWebview } from '../classes/CusWebview';
import { settle } from './detail/testServer';
import type * as TestServer from './detail/testServer';
import type * as Feed from '../test/feed';
import { Category } from './Category';
import { DetialPage } from './DetialPage';
import { FavoritePage } from './FavoritePage';
import { FeedBack } from './FeedBack';
import { LoginPage } from './LoginPage';
import { MinePage } from './MinePage';
import { Recommend } from './Recommend';
import { UserPage } from './UserPage';

/** Every title the app bars draw, in the order they are drawn. */
const drawnTitles: string[] = [];

jest.mock('../classes/AppBar', () => {
  const actual = jest.requireActual<typeof AppBarModule>('../classes/AppBar');
  return {
    ...actual,
    AppBarTitle: (props: { text: string }) => {
      // Recorded on every render, repeats included, so index 0 is the first frame's title.
      drawnTitles.push(props.text);
      return actual.AppBarTitle(props);
    },
  };
});
// No answers are set in these tests, so requests through this server resolve to null.
jest.mock('../utils/request', () => jest.requireActual<typeof TestServer>('./detail/testServer').pathRequestModule());
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
  useSafeAreaFrame: () => ({ x: 0, y: 0, width: 390, height: 844 }),
}));
jest.mock('../utils/DeviceTools', () => ({
  DeviceTools: class {
    networkIsConnected = async () => true;
  },
}));
jest.mock('expo-video', () => jest.requireActual<typeof Feed>('../test/feed').fakeVideoModule());
jest.mock('react-native-webview', () => ({ WebView: () => null }));
jest.mock('expo-intent-launcher', () => ({
  ActivityAction: { SETTINGS: 'android.settings.SETTINGS' },
  startActivityAsync: jest.fn(),
}));
jest.mock('expo-file-system', () => ({ Paths: {}, File: class {}, Directory: class {} }));

/**
 * With never as the args type, screens with different args fit one table; the cast at render pays
 * for it.
 */
type AnyScreen = ComponentType<{ args: never }>;

describe('the first frame of a framed screen', () => {
  it.each([
    ['Category', Category, {}, '分类'],
    ['DetialPage', DetialPage, { id: 3 }, '就看这条'],
    ['FavoritePage', FavoritePage, {}, '收藏'],
    ['FeedBack', FeedBack, {}, '意见反馈'],
    ['Recommend', Recommend, {}, '推荐内容'],
    ['LoginPage', LoginPage, {}, '登录'],
    ['MinePage', MinePage, {}, '我的'],
    ['UserPage', UserPage, {}, '账号'],
    ['CusWebview', CusWebview, { title: '隐私政策', url: 'https://example.com/p' }, '隐私政策'],
  ] as [string, AnyScreen, object, string][])(
    '%s draws its own title from the first frame on',
    async (_name, Screen, args, title) => {
      // Emptied in place, because the mock pushes into this same array; leftovers would put the
      // previous screen's title at index 0.
      drawnTitles.length = 0;
      const view = render(<Screen args={args as never} />);
      // Checked before anything is awaited, so a title that only arrives with an answer fails
      // here.
      expect(drawnTitles[0]).toBe(title);
      // Inside act, so state updates from the settled promises are rendered before the next check.
      await act(settle);
      // Compares whole entries: a longer title containing these characters would pass.
      expect(drawnTitles).not.toContain('标题');
      view.unmount();
    },
  );
});

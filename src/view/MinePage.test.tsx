/*
 * Exercises the personal menu at two levels: one test renders the real screen and reads the rows
 * off the tree, the rest drive the state object directly and look at its rows, the toasts and the
 * pushed routes. Cache results come from a fake that can be told to fail, and the platform is a
 * flag on a subclass. Each test starts with no stored user and an empty toast list, so a signed-in
 * case has to store its user before the tap.
 */
import { render, screen } from '@testing-library/react-native';
import * as IntentLauncher from 'expo-intent-launcher';

import { CacheTools } from '../utils/CacheTools';
import { MessageService } from '../utils/MessageService';
import { Navigator } from '../utils/Navigator';
import { UserInfo } from '../utils/UserInfo';
import { MinePage, MinePageState } from './MinePage';

jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));
jest.mock('expo-intent-launcher', () => ({
  ActivityAction: { SETTINGS: 'android.settings.SETTINGS' },
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));
jest.mock('expo-file-system', () => ({ Paths: {}, File: class {}, Directory: class {} }));

/** Cache tools that report a size and clear as told. */
class FakeCache extends CacheTools {
  /**
   * Passing an Error in place of a value makes the matching method reject with it.
   */
  constructor(
    private size: string | Error = '12.50K',
    private clearing: 'ok' | Error = 'ok',
  ) {
    super();
  }
  override async loadCache(): Promise<string> {
    if (this.size instanceof Error) throw this.size;
    return this.size;
  }
  override async clearCache(onDone: () => void): Promise<void> {
    if (this.clearing instanceof Error) throw this.clearing;
    // The row reset and the toast live in this callback, so a clearing that throws before it
    // leaves both untouched.
    onDone();
  }
}

class TestMine extends MinePageState {
  android = false;
  protected override isAndroid(): boolean {
    return this.android;
  }
}

/**
 * The fake must be in place before getCache runs; awaiting it means the seven rows exist when the
 * state is returned.
 */
async function openedMine(cache = new FakeCache()): Promise<TestMine> {
  const state = new TestMine({});
  state.cacheTools = cache;
  await state.getCache();
  return state;
}

let toasts: string[];
let push: jest.SpyInstance;
let unsubscribe: () => void;
beforeEach(async () => {
  toasts = [];
  unsubscribe = MessageService.subscribe((message) => toasts.push(message.text));
  // Navigation is only recorded: no screen opens, and the resolved promise lets the handler
  // finish.
  push = jest.spyOn(Navigator, 'push').mockResolvedValue(undefined);
  await new UserInfo().clearAll();
});
afterEach(() => {
  unsubscribe();
  push.mockRestore();
});

describe('MinePage', () => {
  it('shows the seven rows in three groups once the cache is measured', async () => {
    const view = render(<MinePage args={{}} />);
    // Until the measurement is done the list is empty.
    expect(screen.queryByTestId('menu-row-账号')).toBeNull();
    await screen.findByTestId('menu-row-账号');
    // Host nodes alone have a string type, so a testID handed down through wrapper components is
    // not counted twice.
    const order = view.root
      .findAll((node) => typeof node.type === 'string' && /^menu-/.test(String(node.props.testID)))
      .map((node) => (node.props.testID as string).replace('menu-row-', ''));
    // Bands come before row indexes 0, 2 and 4, so seven rows and three bands give ten entries.
    expect(order).toEqual([
      'menu-separator',
      '账号',
      '收藏',
      'menu-separator',
      '推送消息',
      '缓存清理',
      'menu-separator',
      '关于我们',
      '推荐内容',
      '反馈建议',
    ]);
    expect(screen.getByLabelText('缓存清理，0.00B')).toBeTruthy();
  });

  it('still shows the rows, with 0.00B, when the first measurement fails', async () => {
    // The rejection is caught before refresh runs, so the rows are built with the initial size.
    const state = await openedMine(new FakeCache(new Error('gone')));
    expect(state.rows.map((row) => [row.title, row.data])).toContainEqual(['缓存清理', '0.00B']);
    expect(state.rows).toHaveLength(7);
  });

  it.each([
    ['账号', 'LoginPage', {}],
    ['收藏', 'LoginPage', {}],
    ['推荐内容', 'LoginPage', {}],
    ['关于我们', 'AboutUs', {}],
    ['反馈建议', 'FeedBack', {}],
  ])('signed out, %s opens %s', async (title, name, args) => {
    await (await openedMine()).onTapRow(title);
    expect(push).toHaveBeenCalledWith(name, args);
  });

  // Only 账号 passes the stored session on as route arguments; the other two push an empty map.
  it.each([
    ['账号', 'UserPage', { nick_name: '读者', token: 't-1', id: '7', phone: '13800000000' }],
    ['收藏', 'FavoritePage', {}],
    ['推荐内容', 'Recommend', {}],
  ])('signed in, %s opens %s', async (title, name, args) => {
    await new UserInfo().setUserInfo({ nick_name: '读者', token: 't-1', id: '7', phone: '13800000000' });
    await (await openedMine()).onTapRow(title);
    expect(push).toHaveBeenCalledWith(name, args);
  });

  it('opens the phone settings on Android and only tells the reader elsewhere', async () => {
    const state = await openedMine();
    await state.onTapRow('推送消息');
    expect(toasts).toEqual(['去设置中开启或关闭推送']);
    expect(IntentLauncher.startActivityAsync).not.toHaveBeenCalled();

    state.android = true;
    await state.onTapRow('推送消息');
    expect(IntentLauncher.startActivityAsync).toHaveBeenCalledWith('android.settings.SETTINGS');
    // Still the one toast from the first tap: a successful settings launch adds none.
    expect(toasts).toHaveLength(1);
  });

  it('clearing shows 0.00B and "清除完成"; a failed clearing shows nothing and keeps the size', async () => {
    const state = await openedMine(new FakeCache('2.00M'));
    await state.onTapRow('缓存清理');
    // Index 3 is the cache row, after 账号, 收藏 and 推送消息.
    expect(state.rows[3]).toEqual({ title: '缓存清理', data: '0.00B' });
    expect(toasts).toEqual(['清除完成']);

    const failing = await openedMine(new FakeCache('2.00M', new Error('busy')));
    await failing.onTapRow('缓存清理');
    expect(failing.rows[3]).toEqual({ title: '缓存清理', data: '2.00M' });
    // Both states report to the same list, so an unchanged list proves the failed clearing was
    // silent.
    expect(toasts).toEqual(['清除完成']);
  });

  // 给我们评分 has its own case, which just logs; the other two titles fall to the default.
  it.each(['', '给我们评分', '其他'])('title %j opens nothing', async (title) => {
    await (await openedMine()).onTapRow(title);
    expect(push).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});

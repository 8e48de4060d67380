import * as IntentLauncher from 'expo-intent-launcher';
import { Fragment } from 'react';
import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet } from 'react-native';

import { CusView } from '../classes/CusView';
import { MenuSeparator, MenuTile } from '../classes/MenuRow';
import type { MenuRow } from '../classes/MenuRow';
import { useScreenState } from '../classes/ScreenState';
import { CacheTools } from '../utils/CacheTools';
import { Log } from '../utils/Log';
import { MessageService } from '../utils/MessageService';
import { Navigator } from '../utils/Navigator';
import type { ScreenArgs } from '../utils/Navigator';
import { Colors } from '../utils/Theme';
import { UserInfo } from '../utils/UserInfo';

/** Rows that start a new group, after a grey band: "账号", "推送消息" and "关于我们". */
const GROUP_STARTS = new Set([0, 2, 4]);

/** The personal menu: account, favorites, push settings, cache, about, recommendation, feedback. */
export class MinePageState extends CusView<ScreenArgs['MinePage']> {
  cacheSize = '0.00B';
  rows: MenuRow[] = [];
  cacheTools = new CacheTools();

  override async initValue(): Promise<void> {
    this.title = '我的';
  }

  override startUp(): void {
    super.startUp();
    void this.getCache();
  }

  /** Measures the cache once; the rows appear when it is done, with "0.00B" when it could not be measured. */
  async getCache(): Promise<void> {
    try {
      this.cacheSize = await this.cacheTools.loadCache();
    } catch (error) {
      Log.d(`loadCache ${String(error)}`);
    }
    this.refresh('', this.cacheSize);
  }

  refresh(pushData: string, cacheData: string): void {
    this.rows = [
      { title: '账号', data: '' },
      { title: '收藏', data: '' },
      { title: '推送消息', data: pushData },
      { title: '缓存清理', data: cacheData },
      { title: '关于我们', data: '' },
      { title: '推荐内容', data: '' },
      { title: '反馈建议', data: '' },
    ];
    this.setState();
  }

  /** Whether the row at this index starts a group. */
  separatorBefore(index: number): boolean {
    return GROUP_STARTS.has(index);
  }

  protected isAndroid(): boolean {
    return Platform.OS === 'android';
  }

  /** The one tap handler of every row, by its title. */
  async onTapRow(title: string): Promise<void> {
    const session = await new UserInfo().getUserInfo();
    const signedIn = session.token !== null;
    switch (title) {
      case '账号':
      case '收藏':
      case '推荐内容':
        if (!signedIn) {
          void Navigator.push('LoginPage', {});
        } else if (title === '账号') {
          void Navigator.push('UserPage', { ...session });
        } else if (title === '收藏') {
          void Navigator.push('FavoritePage', {});
        } else {
          void Navigator.push('Recommend', {});
        }
        return;
      case '关于我们':
        void Navigator.push('AboutUs', {});
        return;
      case '反馈建议':
        void Navigator.push('FeedBack', {});
        return;
      case '推送消息':
        await this.openPushSettings();
        return;
      case '缓存清理':
        await this.clearCache();
        return;
      case '给我们评分':
        // Not offered in the menu: the store listing has no address in this build.
        Log.d('rate row: no store listing');
        return;
      default:
        return;
    }
  }

  private async openPushSettings(): Promise<void> {
    if (!this.isAndroid()) {
      MessageService.toast('去设置中开启或关闭推送');
      return;
    }
    try {
      await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.SETTINGS);
    } catch (error) {
      Log.d(`settings ${String(error)}`);
      MessageService.toast('去设置中开启或关闭推送');
    }
  }

  /** Empties the cache; a clearing that fails part-way is only logged, and the row keeps its size. */
  private async clearCache(): Promise<void> {
    try {
      await this.cacheTools.clearCache(() => {
        this.cacheSize = '0.00B';
        this.refresh('', this.cacheSize);
        MessageService.toast('清除完成');
      });
    } catch (error) {
      Log.d(`clearCache ${String(error)}`);
    }
  }

  getList(): ReactNode[] {
    return this.rows.map((row, index) => (
      <Fragment key={row.title}>
        {this.separatorBefore(index) ? <MenuSeparator /> : null}
        {this.buildListData(row)}
      </Fragment>
    ));
  }

  /** One row's tile; a tap goes to the one handler with the row's title. */
  buildListData(row: MenuRow): ReactNode {
    return <MenuTile row={row} onPress={() => void this.onTapRow(row.title)} />;
  }

  override initView(): ReactNode {
    return (
      <ScrollView style={styles.list} showsVerticalScrollIndicator>
        {this.getList()}
      </ScrollView>
    );
  }
}

export function MinePage({ args }: { args: ScreenArgs['MinePage'] }) {
  const state = useScreenState(() => new MinePageState(args));
  return state.build();
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: Colors.listBackground },
});

import * as Clipboard from 'expo-clipboard';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { ABOUT_BACKGROUND, CusView } from '../classes/CusView';
import { MenuTile } from '../classes/MenuRow';
import { ContentImage } from '../classes/Picture';
import type { MenuRow } from '../classes/MenuRow';
import { useScreenState } from '../classes/ScreenState';
import { Config } from '../utils/Config';
import { GlobalData } from '../utils/GlobalData';
import { Log } from '../utils/Log';
import { MessageService } from '../utils/MessageService';
import { Navigator } from '../utils/Navigator';
import type { ScreenArgs } from '../utils/Navigator';

const picture = require('../../assets/images/aboutus1.png');

/** The about screen: the policy pages and the contact details. */
export class AboutUsState extends CusView<ScreenArgs['AboutUs']> {
  readonly aboutRows: readonly MenuRow[] = [
    { title: '隐私政策', data: '' },
    { title: '服务协议', data: '' },
    { title: '公众号', data: Config.officialAccount },
    { title: '邮箱', data: Config.contactEmail },
  ];

  override async initValue(): Promise<void> {
    this.title = '关于我们';
  }

  override initAppBar(): ReactNode {
    return this.backStyleAppBar();
  }

  async onTapRow(row: MenuRow): Promise<void> {
    const global = GlobalData.getInstance();
    switch (row.title) {
      case '隐私政策':
        void Navigator.push('CusWebview', { title: '隐私政策', url: global.privacyPolicyUrl });
        return;
      case '服务协议':
        void Navigator.push('CusWebview', { title: '服务协议', url: global.serviceAgreementUrl });
        return;
      case '公众号':
      case '邮箱':
        await this.copy(row.data);
        return;
      default:
        return;
    }
  }

  /** Puts the text on the clipboard; "已复制" only once it is there. */
  private async copy(text: string): Promise<void> {
    try {
      await Clipboard.setStringAsync(text);
      MessageService.toast('已复制');
    } catch (error) {
      Log.d(`clipboard ${String(error)}`);
      MessageService.toast('复制失败');
    }
  }

  buildListData(row: MenuRow): ReactNode {
    return <MenuTile key={row.title} row={row} onPress={() => void this.onTapRow(row)} />;
  }

  override initView(): ReactNode {
    return (
      <ScrollView style={styles.page} showsVerticalScrollIndicator>
        <ContentImage source={picture} style={styles.picture} contentFit="cover" name="每日话题" />
        {this.aboutRows.map((row) => this.buildListData(row))}
      </ScrollView>
    );
  }
}

export function AboutUs({ args }: { args: ScreenArgs['AboutUs'] }) {
  const state = useScreenState(() => new AboutUsState(args));
  return state.build();
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ABOUT_BACKGROUND },
  picture: { width: '100%', aspectRatio: 750 / 560 },
});

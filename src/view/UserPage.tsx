import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { CusView } from '../classes/CusView';
import { NoDataView } from '../classes/NoDataView';
import { useScreenState } from '../classes/ScreenState';
import { Tap } from '../classes/Tap';
import { MessageService } from '../utils/MessageService';
import { Navigator } from '../utils/Navigator';
import type { ScreenArgs } from '../utils/Navigator';
import { api } from '../utils/api';
import type { Json } from '../utils/request';
import { Colors, Type, Spacing } from '../utils/Theme';
import { UserInfo } from '../utils/UserInfo';
import { Consent } from '../utils/Consent';
import { WX_AUTH_FAILED, WxService } from '../utils/WxService';

export const NOT_BOUND = '未绑定';
export const ROW_PHONE = '手机号';
export const ROW_WECHAT = '微信';
export const ROW_SIGN_OUT = '退出登录';

export const TITLE_COLOR = Colors.text;
export const SIGN_OUT_COLOR = Colors.danger;
/** The light grey of a row's value that still reads on white (4.5 : 1). */
const DATA_COLOR = Colors.secondaryText;

/** One row: its label (also the key of its action) and the text at its right end. */
export interface AccountRow {
  title: string;
  data: string;
}

/**
 * Null, undefined, an empty string and values that are not strings all become NOT_BOUND: shown('')
 * gives "未绑定", shown('小明') gives "小明".
 */
function shown(value: Json | undefined): string {
  return typeof value === 'string' && value !== '' ? value : NOT_BOUND;
}

/** The signed-in reader's account: bound number, bound WeChat, sign-out. */
export class UserPageState extends CusView<ScreenArgs['UserPage']> {
  phoneText = NOT_BOUND;
  wechatText = NOT_BOUND;
  rows: AccountRow[] = [];
  /** The account could not be loaded: the retry placeholder shows. */
  failed = false;
  /**
   * The function that ends the WeChat subscription, held from startUp to end.
   */
  private wxSubscription: (() => void) | null = null;

  override async initValue(): Promise<void> {
    this.title = '账号';
  }

  override startUp(): void {
    super.startUp();
    // A WeChat authorization started from the "微信" row answers here: its code binds WeChat to this reader.
    this.wxSubscription = new WxService().responses((response) => {
      if (typeof response.code === 'string' && response.code !== '') {
        void this.bindWechat(response.code);
      }
    }, 'bind');
    void this.getUserInfo();
  }

  override end(): void {
    // Without this a closed screen would go on binding codes. Clearing the field lets end run
    // twice without harm.
    this.wxSubscription?.();
    this.wxSubscription = null;
  }

  async getUserInfo(): Promise<void> {
    const result = await api.account();
    switch (result.kind) {
      case 'ok':
        this.refresh(result.value.phone, result.value.nickName);
        return;
      case 'unauthorized':
        // The session has run out: both rows say not bound.
        this.refresh(undefined, undefined);
        return;
      case 'refused':
        return;
      case 'offline':
      case 'bad':
        if (this.rows.length === 0) {
          this.setState({ failed: true });
        }
        return;
    }
  }

  /** The placeholder's retry: the account asked for again. */
  retry(): void {
    this.setState({ failed: false });
    void this.getUserInfo();
  }

  refresh(phone: Json | undefined, nickName: Json | undefined): void {
    const phoneText = shown(phone);
    const wechatText = shown(nickName);
    this.setState({
      title: '账号',
      failed: false,
      phoneText,
      wechatText,
      rows: [
        { title: ROW_PHONE, data: phoneText },
        { title: ROW_WECHAT, data: wechatText },
        { title: ROW_SIGN_OUT, data: '' },
      ],
    });
  }

  /**
   * Sends the WeChat code with the reader's token, which binds that WeChat
   * account to the reader; stores the session answered and reloads the rows.
   */
  async bindWechat(code: string): Promise<void> {
    const result = await api.loginByWechatCode(code);
    switch (result.kind) {
      case 'ok':
        if (result.value === null) {
          return;
        }
        await new UserInfo().setUserInfo(result.value);
        if (this.mounted) {
          await this.getUserInfo();
        }
        return;
      case 'unauthorized':
      case 'refused':
      case 'offline':
      case 'bad':
        return;
    }
  }

  /** Runs the action of a row. */
  async tapRow(row: AccountRow): Promise<void> {
    switch (row.title) {
      case ROW_PHONE:
        await Navigator.push('PhoneLogin', { chanegMoble: 1 });
        if (this.mounted) {
          await this.getUserInfo();
        }
        return;
      case ROW_WECHAT:
        // WeChat waits for the reader's consent: the consent sheet opens instead.
        if (Consent.required() && !Consent.vendorsAllowed()) {
          Consent.ask('wechat');
          return;
        }
        await new WxService().login(
          (handed) => MessageService.toast(handed ? '微信授权成功！' : WX_AUTH_FAILED),
          'bind',
        );
        return;
      case ROW_SIGN_OUT:
        // The server ends the session too; the request has read the stored
        // token before the store is emptied, and nothing waits for its answer.
        void api.logout();
        await new UserInfo().clearAll();
        if (this.mounted) {
          Navigator.pop();
        }
        return;
      default:
        return;
    }
  }

  override initView(): ReactNode {
    if (this.failed) {
      return NoDataView.getView(0, () => this.retry());
    }
    return (
      <View style={styles.body}>
        {this.rows.length === 0 ? null : (
          <ScrollView showsVerticalScrollIndicator contentContainerStyle={styles.list}>
            {this.getList()}
          </ScrollView>
        )}
      </View>
    );
  }

  getList(): ReactNode[] {
    // The rows are keyed by title, so titles must stay unique.
    return [<View key="band" style={styles.band} />, ...this.rows.map((row) => this.buildListData(row))];
  }

  /**
   * Title and value are read out as one label, such as "微信 未绑定"; sign-out has empty data and is
   * read by its title alone.
   */
  buildListData(row: AccountRow): ReactNode {
    const signOut = row.title === ROW_SIGN_OUT;
    return (
      <Tap
        key={row.title}
        testID={`account-row-${row.title}`}
        accessibilityLabel={row.data === '' ? row.title : `${row.title} ${row.data}`}
        onPress={() => void this.tapRow(row)}
        style={styles.row}
      >
        <Text style={[styles.rowTitle, { color: signOut ? SIGN_OUT_COLOR : TITLE_COLOR }]} maxFontSizeMultiplier={1.6}>
          {row.title}
        </Text>
        <Text style={styles.rowData} numberOfLines={1} maxFontSizeMultiplier={1.6}>
          {row.data}
        </Text>
      </Tap>
    );
  }
}

export function UserPage({ args }: { args: ScreenArgs['UserPage'] }) {
  const state = useScreenState(() => new UserPageState(args));
  return state.build();
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: Colors.groupedBackground },
  list: { paddingBottom: Spacing.xl },
  band: { height: 10 },
  row: {
    minHeight: 52,
    paddingHorizontal: Spacing.l,
    paddingVertical: Spacing.m,
    backgroundColor: Colors.background,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.divider,
  },
  rowTitle: { fontSize: Type.body, flexShrink: 0, marginRight: Spacing.l },
  rowData: { fontSize: Type.label, color: DATA_COLOR, flexShrink: 1, textAlign: 'right' },
});

/*
 * Draws the about screen: a picture, a fixed list of rows and, where consent is asked for, a
 * consent row. Taps on the fixed rows go through onTapRow, which opens a web page or copies the
 * row's text. The consent row is worked out from Consent on each draw, and a subscription held
 * from startUp to end redraws the screen when the choice changes. Withdrawing goes through a
 * confirmation sheet, whose confirm button alone calls Consent.decline.
 */
import * as Clipboard from 'expo-clipboard';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ABOUT_BACKGROUND, CusView } from '../classes/CusView';
import { MenuTile } from '../classes/MenuRow';
import { ContentImage } from '../classes/Picture';
import type { MenuRow } from '../classes/MenuRow';
import { useScreenState } from '../classes/ScreenState';
import { Sheets } from '../classes/SheetHost';
import type { SheetHandle } from '../classes/SheetHost';
import { Tap } from '../classes/Tap';
import { Config } from '../utils/Config';
import { Consent } from '../utils/Consent';
import { GlobalData } from '../utils/GlobalData';
import { Log } from '../utils/Log';
import { MessageService } from '../utils/MessageService';
import { Navigator } from '../utils/Navigator';
import type { ScreenArgs } from '../utils/Navigator';
import { Colors, Type, Leading, Sizes, Spacing, Radii } from '../utils/Theme';

const picture = require('../../assets/images/aboutus1.png');

/** The row that gives or withdraws the consent to the privacy policy, and what it shows. */
export const ROW_CONSENT = '隐私授权';
export const CONSENT_GIVEN = '已同意';
export const CONSENT_NOT_GIVEN = '未同意';
export const WITHDRAW = '撤回同意';
/**
 * Tells the reader that WeChat is off now and push only from the next start, the same split the
 * sheet's text announces; keep the two in step.
 */
export const WITHDRAWN_TOAST = '已撤回同意：微信已关闭，推送在下次启动后关闭';
const WITHDRAW_SHEET_HEIGHT = 230;

/** The about screen: the policy pages and the contact details. */
export class AboutUsState extends CusView<ScreenArgs['AboutUs']> {
  /**
   * The titles double as keys: onTapRow switches on them, so a title changed here alone would fall
   * to its default case and the row would do nothing. They also serve as React keys and must stay
   * distinct.
   */
  readonly aboutRows: readonly MenuRow[] = [
    { title: '隐私政策', data: '' },
    { title: '服务协议', data: '' },
    { title: '公众号', data: Config.officialAccount },
    { title: '邮箱', data: Config.contactEmail },
  ];

  /** Redraws the consent row when the choice changes (on the sheet, or by a withdrawal). */
  private consentSubscription: (() => void) | null = null;

  override async initValue(): Promise<void> {
    this.title = '关于我们';
  }

  override startUp(): void {
    super.startUp();
    // The empty update carries no data; consentRow asks Consent again during the redraw.
    this.consentSubscription = Consent.subscribe(() => this.setState({}));
  }

  override end(): void {
    // Dropped before the base class ends, so a later consent change cannot call setState on a
    // finished screen. The optional call covers an end without a startUp, and the null keeps a
    // second end from unsubscribing twice.
    this.consentSubscription?.();
    this.consentSubscription = null;
    super.end();
  }

  /**
   * The consent row, in builds that ask for consent (phones, development
   * web builds): "已同意" or "未同意".
   */
  consentRow(): MenuRow | null {
    // Null makes consentTile draw nothing, so builds that do not ask for consent have no such row.
    if (!Consent.required()) {
      return null;
    }
    return { title: ROW_CONSENT, data: Consent.vendorsAllowed() ? CONSENT_GIVEN : CONSENT_NOT_GIVEN };
  }

  /**
   * Given: asks whether to withdraw it (a withdrawal turns WeChat off at
   * once; push, already running, stops at the next start). Not given: the
   * consent sheet opens.
   */
  onConsentRow(): void {
    if (!Consent.vendorsAllowed()) {
      Consent.ask('about');
      return;
    }
    // Nothing is withdrawn yet: the sheet only offers the choice, and its confirm button does the
    // rest.
    Sheets.show((sheet) => <WithdrawSheet sheet={sheet} />, {
      height: WITHDRAW_SHEET_HEIGHT,
      label: WITHDRAW,
      context: this,
    });
  }

  override initAppBar(): ReactNode {
    return this.backStyleAppBar();
  }

  async onTapRow(row: MenuRow): Promise<void> {
    const global = GlobalData.getInstance();
    // The page rows are not awaited, so the tap ends without waiting for the navigation. The
    // contact rows are, so a caller that awaits the tap sees the finished copy and its toast.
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
      // The await has to stay inside the try: without it a refused write would escape the catch,
      // and the success toast would appear anyway.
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
        {this.consentTile()}
      </ScrollView>
    );
  }

  private consentTile(): ReactNode {
    const row = this.consentRow();
    // This row has its own handler because its title is not among the cases of onTapRow.
    return row === null ? null : <MenuTile key={row.title} row={row} onPress={() => this.onConsentRow()} />;
  }
}

/** The confirmation of a withdrawal: what it turns off, 取消 and 撤回同意. */
function WithdrawSheet({ sheet }: { sheet: SheetHandle }) {
  // Both buttons close the sheet, but only the confirm button hands close a callback, so 取消 leaves
  // the consent as it was.
  return (
    <View style={styles.sheet}>
      <Text style={styles.sheetTitle} accessibilityRole="header" maxFontSizeMultiplier={Sizes.maxFontScale}>
        撤回对隐私政策的同意？
      </Text>
      <Text style={styles.sheetText} maxFontSizeMultiplier={Sizes.maxFontScale}>
        撤回后微信登录和微信分享立即关闭，消息推送在下次启动后关闭；话题仍可照常浏览。
      </Text>
      <View style={styles.sheetButtons}>
        <Tap accessibilityLabel="取消" style={[styles.sheetButton, styles.cancel]} onPress={() => sheet.close()}>
          <Text style={styles.cancelText} maxFontSizeMultiplier={Sizes.maxFontScale}>
            取消
          </Text>
        </Tap>
        <Tap
          accessibilityLabel={WITHDRAW}
          style={[styles.sheetButton, styles.withdraw]}
          onPress={() =>
            sheet.close(() => {
              // Consent.decline informs the screen through its subscription, so the sheet does not
              // have to redraw the row itself.
              void Consent.decline();
              MessageService.toast(WITHDRAWN_TOAST);
            })
          }
        >
          <Text style={styles.withdrawText} maxFontSizeMultiplier={Sizes.maxFontScale}>
            {WITHDRAW}
          </Text>
        </Tap>
      </View>
    </View>
  );
}

/**
 * Connects the state class to React: the hook receives a factory that passes on the screen's
 * arguments, and the drawing comes from the state's build.
 */
export function AboutUs({ args }: { args: ScreenArgs['AboutUs'] }) {
  const state = useScreenState(() => new AboutUsState(args));
  return state.build();
}

/**
 * The picture's height follows from its width: 375 wide gives 375 × 560 / 750 = 280. In the sheet,
 * the automatic top margin takes up the free height and pushes the buttons to the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ABOUT_BACKGROUND },
  picture: { width: '100%', aspectRatio: 750 / 560 },
  sheet: { flex: 1, paddingHorizontal: Spacing.xl, paddingTop: Spacing.xl, paddingBottom: Spacing.l },
  sheetTitle: { fontSize: Type.heading, fontWeight: 'bold', color: Colors.textStrong, marginBottom: Spacing.sm },
  sheetText: { fontSize: Type.label, lineHeight: Leading.relaxed, color: Colors.text },
  sheetButtons: { flexDirection: 'row', marginTop: 'auto' },
  sheetButton: { flex: 1, minHeight: 44, borderRadius: Radii.pill, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: Colors.buttonNeutral, marginRight: Spacing.m },
  withdraw: { backgroundColor: Colors.danger },
  cancelText: { fontSize: Type.body, color: Colors.text },
  withdrawText: { fontSize: Type.body, color: Colors.textOnDark, fontWeight: 'bold' },
});

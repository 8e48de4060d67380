import type { ImageSource } from 'expo-image';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Consent } from '../utils/Consent';
import { Colors, Type, Sizes, Spacing } from '../utils/Theme';
import { WxService } from '../utils/WxService';
import { DecorativeImage } from './Picture';
import { Sheets } from './SheetHost';
import type { SheetContext, SheetHandle } from './SheetHost';
import { Tap } from './Tap';

const deleteIcon = require('../../assets/images/delete.png') as ImageSource;

/** What the share sheet hands to its caller. */
export const SHARE_WECHAT = '微信';
export const SHARE_MOMENTS = '朋友圈';
export const SHARE_SAVE = '保存本地';

/** One place the share picture can go: the label shown and returned, and its picture. */
export interface ShareTarget {
  title: string;
  image: string;
}

/** The targets in their order; the two WeChat ones only where WeChat is installed. */
export const SHARE_TARGETS: readonly (ShareTarget & { needsWeChat: boolean })[] = [
  { title: SHARE_WECHAT, image: 'assets/images/weixin1.png', needsWeChat: true },
  { title: SHARE_MOMENTS, image: 'assets/images/pengyouquan.png', needsWeChat: true },
  { title: SHARE_SAVE, image: 'assets/images/storage.png', needsWeChat: false },
];

const PICTURES: Record<string, ImageSource> = {
  'assets/images/weixin1.png': require('../../assets/images/weixin1.png') as ImageSource,
  'assets/images/pengyouquan.png': require('../../assets/images/pengyouquan.png') as ImageSource,
  'assets/images/storage.png': require('../../assets/images/storage.png') as ImageSource,
};

export const SHARE_SHEET_HEIGHT = 200;

/** The targets offered, given whether WeChat is installed. */
export function shareTargets(wxInstalled: boolean): ShareTarget[] {
  return SHARE_TARGETS.filter((target) => wxInstalled || !target.needsWeChat).map(({ title, image }) => ({
    title,
    image,
  }));
}

/**
 * The share sheet: lets the reader pick where a share picture goes and hands
 * the target's label to the caller, which does the sharing.
 */
export class ShareSelectView {
  /**
   * Shows the sheet over the caller's screen once the installed check has
   * answered (asked anew every time), and completes as soon as it is shown.
   * `callback` gets the chosen target's title; closing the sheet without a
   * choice calls nothing. While the reader has not agreed to the privacy
   * policy, WeChat is off: its two targets are shown, and a tap on one
   * opens the consent sheet instead of calling `callback`.
   */
  async getView(context: SheetContext, callback: (title: string) => void): Promise<void> {
    // The sheet belongs to the screen on top now, not to one opened during the check.
    const routeKey = Sheets.focusedRoute();
    const needsConsent = !Consent.vendorsAllowed();
    const installed = needsConsent || (await new WxService().isWxinstall());
    const targets = shareTargets(installed);
    const choose = (target: ShareTarget) =>
      needsConsent && target.title !== SHARE_SAVE ? () => Consent.ask('wechat') : () => callback(target.title);
    Sheets.show(
      (sheet) => (
        <View style={styles.sheet}>
          {this.getTitleView(sheet)}
          <View style={styles.gap} />
          <View style={styles.targets}>
            {targets.map((target) => (
              <Tap
                key={target.title}
                accessibilityLabel={target.title}
                style={styles.target}
                // The sheet goes first, so whatever the callback opens shows over the screen.
                onPress={() => sheet.close(choose(target))}
              >
                <DecorativeImage source={PICTURES[target.image]} style={styles.targetPicture} contentFit="contain" />
                <Text style={styles.targetText} maxFontSizeMultiplier={Sizes.maxFontScale}>
                  {target.title}
                </Text>
              </Tap>
            ))}
          </View>
        </View>
      ),
      { height: SHARE_SHEET_HEIGHT, label: '分享面板', context, routeKey },
    );
  }

  /** "分享到" in bold on the left, the close picture on the right. */
  getTitleView(context: SheetHandle): ReactNode {
    return <SheetTitle text="分享到" onClose={() => context.close()} />;
  }
}

/** The title row of a sheet: its title in bold and the close picture. Shared by both sheets. */
export function SheetTitle({ text, onClose }: { text: string; onClose: () => void }) {
  return (
    <View style={styles.titleRow}>
      <Text style={styles.title} accessibilityRole="header" maxFontSizeMultiplier={Sizes.maxFontScale}>
        {text}
      </Text>
      <Tap accessibilityLabel="关闭" onPress={onClose} style={styles.close} hitSlop={8}>
        <DecorativeImage source={deleteIcon} style={styles.closePicture} contentFit="contain" />
      </Tap>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: Spacing.l,
    minHeight: 50,
  },
  title: { fontSize: Type.body, fontWeight: 'bold', color: Colors.text },
  close: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  closePicture: { width: 20, height: 20 },
  gap: { height: 10 },
  targets: { flexDirection: 'row', justifyContent: 'flex-start', paddingHorizontal: Spacing.xs },
  target: { width: 80, alignItems: 'center', paddingVertical: Spacing.xs },
  targetPicture: { width: 50, height: 50 },
  targetText: { marginTop: Spacing.s, fontSize: Type.caption, color: Colors.text, textAlign: 'center' },
});

import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { PixelRatio, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors, Type, Sizes, Spacing, Radii } from '../utils/Theme';
import { devSheets } from './DevSheets';
import type { DevSheetButtonProps, DevSheetHandle } from './DevSheets';
import type { WeChatBridge, WeChatImageShare, WeChatResponse } from './WeChatTypes';

/**
 * DEVELOPMENT STAND-IN for WeChat, only in development builds, web and
 * phones (EXPO_PUBLIC_DEV_STANDINS=1; metro.config.js leaves it out of every
 * other build). It answers like the WeChat app would, without WeChat: it counts as
 * installed, asks for consent in its own small sheet and, on allow, gets a
 * one-time code from the development server and delivers it with the
 * request's state; a share shows what would have been shared.
 */

/** WeChat's error codes of an authorization answer. */
const ERR_OK = 0;
const ERR_AUTH_DENIED = -4;

export const DEV_WECHAT_NOTICE = '开发环境的模拟微信，不会连接真正的微信';

/** How far the sheets' texts grow with the system font size. */
const fontScale = () => Math.min(Math.max(PixelRatio.getFontScale(), 1), Sizes.maxFontScale);

/**
 * Shows one of the stand-in's sheets: its box grows with the system font
 * size, and its content scrolls where even that is not enough (a short
 * screen), so the buttons always stay within reach.
 */
function showSheet(label: string, height: number, render: (handle: DevSheetHandle) => ReactNode): DevSheetHandle {
  return devSheets().show(
    (handle) => (
      <ScrollView style={styles.scroll} contentContainerStyle={styles.box} bounces={false}>
        {render(handle)}
      </ScrollView>
    ),
    { height: Math.ceil(height * fontScale()), label },
  );
}

/** The app's pressable control, as the app handed it down. */
function Tap(props: DevSheetButtonProps) {
  const { Button } = devSheets();
  return <Button {...props} />;
}

export class DevWeChatBridge implements WeChatBridge {
  private readonly listeners = new Set<(response: WeChatResponse) => void>();

  /** `authorizeUrl`: the development server's code issuer (POST, answers { code }). */
  constructor(private readonly authorizeUrl: string) {}

  async registerApp(): Promise<unknown> {
    return true;
  }

  async isWeChatInstalled(): Promise<boolean> {
    return true;
  }

  async sendAuth(request: { scope: string; state: string }): Promise<boolean> {
    showSheet('模拟微信授权', 230, (handle) => (
      <>
        <Text style={styles.title} accessibilityRole="header" maxFontSizeMultiplier={Sizes.maxFontScale}>
          模拟微信授权
        </Text>
        <Text style={styles.notice} maxFontSizeMultiplier={Sizes.maxFontScale}>
          {DEV_WECHAT_NOTICE}
        </Text>
        <Text style={styles.text} maxFontSizeMultiplier={Sizes.maxFontScale}>
          “每日话题”申请获取你的昵称和头像（{request.scope}）
        </Text>
        <View style={styles.row}>
          <Tap
            accessibilityLabel="拒绝"
            style={[styles.button, styles.refuse]}
            onPress={() => {
              handle.close();
              this.emit({ kind: 'auth', code: null, state: request.state, errCode: ERR_AUTH_DENIED });
            }}
          >
            <Text style={styles.refuseText} maxFontSizeMultiplier={Sizes.maxFontScale}>
              拒绝
            </Text>
          </Tap>
          <Tap
            accessibilityLabel="允许"
            style={[styles.button, styles.allow]}
            onPress={() => {
              handle.close();
              void this.allow(request.state);
            }}
          >
            <Text style={styles.allowText} maxFontSizeMultiplier={Sizes.maxFontScale}>
              允许
            </Text>
          </Tap>
        </View>
      </>
    ));
    return true;
  }

  async shareImage(share: WeChatImageShare): Promise<unknown> {
    const target = share.scene === 'timeline' ? '朋友圈' : '微信好友';
    showSheet(`模拟微信分享：${target}`, 260, (handle) => (
      <>
        <Text style={styles.title} accessibilityRole="header" maxFontSizeMultiplier={Sizes.maxFontScale}>
          模拟微信分享：{target}
        </Text>
        <Text style={styles.notice} maxFontSizeMultiplier={Sizes.maxFontScale}>
          {DEV_WECHAT_NOTICE}
        </Text>
        <View style={styles.shareRow}>
          <Image
            source={{ uri: share.thumbnailUrl }}
            style={styles.picture}
            contentFit="cover"
            accessibilityLabel="分享的图片"
            alt="分享的图片"
          />
          <Text style={styles.address} numberOfLines={3} selectable maxFontSizeMultiplier={Sizes.maxFontScale}>
            {share.imageUrl}（{share.suffix}）
          </Text>
        </View>
        <Tap
          accessibilityLabel="完成"
          style={styles.done}
          onPress={() => {
            handle.close();
            this.emit({ kind: 'other' });
          }}
        >
          <Text style={styles.allowText} maxFontSizeMultiplier={Sizes.maxFontScale}>
            完成
          </Text>
        </Tap>
      </>
    ));
    return true;
  }

  addResponseListener(listener: (response: WeChatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The reader allowed: a code from the development server, delivered with the request's state. */
  private async allow(state: string): Promise<void> {
    try {
      const response = await fetch(this.authorizeUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: '{}',
      });
      const answer = (await response.json()) as { data?: { code?: unknown } };
      const code = answer.data?.code;
      if (typeof code !== 'string') {
        throw new Error(`no code in ${JSON.stringify(answer)}`);
      }
      this.emit({ kind: 'auth', code, state, errCode: ERR_OK });
    } catch (error) {
      // A phone that cannot reach the development server ends here: see docs/DEVICES.md.
      console.log(`development WeChat: no code from ${this.authorizeUrl}: ${String(error)}`);
    }
  }

  private emit(response: WeChatResponse): void {
    // WeChat answers once the app is in front again, never within the tap.
    setTimeout(() => this.listeners.forEach((listener) => listener(response)), 0);
  }
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  box: { padding: Spacing.l, gap: Spacing.sm },
  title: { fontSize: Type.heading, fontWeight: 'bold', color: Colors.text },
  notice: {
    fontSize: Type.small,
    color: Colors.noticeText,
    backgroundColor: Colors.noticeBackground,
    padding: Spacing.xs,
    borderRadius: Radii.xs,
  },
  text: { fontSize: Type.note, color: Colors.text },
  row: { flexDirection: 'row', gap: Spacing.m, marginTop: Spacing.s },
  button: {
    flex: 1,
    minHeight: 44,
    paddingVertical: Spacing.xs,
    borderRadius: Radii.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  refuse: { backgroundColor: Colors.buttonNeutral },
  allow: { backgroundColor: Colors.wechat },
  done: {
    minHeight: 44,
    paddingVertical: Spacing.xs,
    borderRadius: Radii.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.wechat,
    marginTop: Spacing.xxs,
  },
  refuseText: { fontSize: Type.label, color: Colors.text },
  allowText: { fontSize: Type.label, color: Colors.textOnDark, fontWeight: 'bold' },
  shareRow: { flexDirection: 'row', gap: Spacing.sm, alignItems: 'center' },
  picture: { width: 72, height: 72, borderRadius: Radii.xs, backgroundColor: Colors.picturePlaceholder },
  address: { flex: 1, fontSize: Type.small, color: Colors.textDetail },
});

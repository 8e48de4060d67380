import type { ImageSource } from 'expo-image';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { CusView } from '../classes/CusView';
import { DecorativeImage } from '../classes/Picture';
import { useScreenState } from '../classes/ScreenState';
import { Tap } from '../classes/Tap';
import type { WeChatAuthResponse } from '../platform/WeChatBridge';
import { Consent } from '../utils/Consent';
import { GlobalData } from '../utils/GlobalData';
import { Log } from '../utils/Log';
import { MessageService } from '../utils/MessageService';
import { Navigator, navigationRef } from '../utils/Navigator';
import type { ScreenArgs } from '../utils/Navigator';
import { api } from '../utils/api';
import { Colors, Type, Sizes, Spacing, Radii } from '../utils/Theme';
import { UserInfo } from '../utils/UserInfo';
import { WX_AUTH_FAILED, WxService } from '../utils/WxService';
import { useColumnDimensions } from '../ssr/windowSize';

const loginBack = require('../../assets/images/loginback.png') as ImageSource;
const phoneIcon = require('../../assets/images/phone.png') as ImageSource;
const weixinIcon = require('../../assets/images/weixin.png') as ImageSource;

export const WX_AUTH_OK = '微信授权成功！';
export { WX_AUTH_FAILED };
/** Shown when the server gave no session for a WeChat code (refused or no answer). */
export const LOGIN_FAILED = '登录失败，请重试';

// Dark enough for white bold text at 17 (contrast above 4.5:1).
const PHONE_BLUE = Colors.phoneLogin;
const WECHAT_GREEN = Colors.wechat;
/** The WeChat button's place: the button, or a blank of the same height where WeChat is missing. */
export const WECHAT_SLOT_HEIGHT = 100;
const BUTTON_HEIGHT = 50;
/** The picture's own width: wider windows show it at its size, so the buttons stay in reach. */
export const IMAGE_MAX_WIDTH = 300;
/** The buttons stop growing here; a desktop window does not get buttons a metre wide. */
export const BUTTON_MAX_WIDTH = 400;
/** The least room between the buttons and the policy links, where the window is too short for 0.78 H. */
export const PROTOCOLS_MIN_GAP = 24;
const BOTTOM_PADDING = 16;

/**
 * Where the three layers of the body start, for a screen W wide and H high.
 * On a phone the picture is 0.6 W wide at 0.05 H + 30, the buttons start at
 * 0.6 W × 1.12 + 0.15 H + 30 and the policy links at 0.78 H. The layers are
 * stacked one under the other, so where those places would overlap (a short
 * window) or push the buttons out of the window (a wide one, the picture
 * capped at its own width) the links keep below the buttons and the page
 * scrolls instead.
 */
export function loginLayout(W: number, H: number) {
  const imageWidth = Math.min(0.6 * W, IMAGE_MAX_WIDTH);
  const imageHeight = imageWidth * 1.12;
  const imageTop = 0.05 * H + 30;
  const buttonsTop = imageTop + imageHeight + 0.1 * H;
  const buttonsBottom = buttonsTop + BUTTON_HEIGHT + WECHAT_SLOT_HEIGHT;
  const protocolsTop = Math.max(0.78 * H, buttonsBottom + PROTOCOLS_MIN_GAP);
  return {
    imageWidth,
    imageHeight,
    imageTop,
    buttonsTop,
    buttonWidth: Math.min(0.8 * W, BUTTON_MAX_WIDTH),
    buttonsBottom,
    protocolsTop,
  };
}

/** What the body needs of the state; drawn by a component so it follows the window size. */
interface LoginBodyProps {
  state: LoginPageState;
}

function LoginBody({ state }: LoginBodyProps) {
  const { width, height } = useColumnDimensions();
  return (
    <ScrollView style={styles.body} contentContainerStyle={styles.content} testID="login-body">
      {state.getCenterImage(width, height)}
      {state.getLoginBtns(width, height)}
      {state.getProtocals(width, height)}
    </ScrollView>
  );
}

/**
 * The sign-in screen: the phone sign-in, the WeChat sign-in where WeChat is
 * installed, and the two policy links. A WeChat sign-in goes out through
 * WxService and comes back as a code on WeChat's response stream, which the
 * screen listens to from its start to its end.
 */
export class LoginPageState extends CusView<ScreenArgs['LoginPage']> {
  /** The opener's map; nothing is read from it. */
  readonly params = this.args;
  /** What the body was last built for; the screen closes only while it is shown. */
  pageContext: unknown = null;
  /** Whether WeChat is installed; null until the check answers. */
  wxInstalled: boolean | null = null;
  /** Ends the subscription to WeChat's responses. */
  wxSubscription: (() => void) | null = null;
  /**
   * Whether WeChat waits for the reader's consent: the WeChat button is then
   * shown, and its tap opens the consent sheet instead of WeChat.
   */
  wxNeedsConsent = Consent.required() && !Consent.vendorsAllowed();
  private consentSubscription: (() => void) | null = null;
  /**
   * Whether a favorite button (or another opener that wants the screen closed
   * after a phone sign-in) set needReturn for this screen. The mark lives as
   * long as the screen: it is cleared when the screen closes, however it
   * closes, so a later login screen does not inherit it.
   */
  private holdsReturnMark = GlobalData.getInstance().needReturn === 1;

  override async initValue(): Promise<void> {
    this.title = '登录';
  }

  override startUp(): void {
    super.startUp();
    // Started again after an end that was no close (StrictMode mounts twice): the mark is still this screen's.
    if (this.holdsReturnMark) {
      GlobalData.getInstance().needReturn = 1;
    }
    this.wxSubscription = new WxService().responses((response) => this.onWxResponse(response));
    // Agreeing (or withdrawing) while the screen is open: WeChat is asked again.
    this.consentSubscription = Consent.subscribe(() => {
      const needsConsent = Consent.required() && !Consent.vendorsAllowed();
      if (needsConsent !== this.wxNeedsConsent) {
        this.setState({ wxNeedsConsent: needsConsent });
        void this.getWxInfo();
      }
    });
    void this.getWxInfo();
  }

  override end(): void {
    this.wxSubscription?.();
    this.wxSubscription = null;
    this.consentSubscription?.();
    this.consentSubscription = null;
    if (this.holdsReturnMark) {
      GlobalData.getInstance().needReturn = 0;
    }
    super.end();
  }

  /** The answer to a sign-in request of ours (WxService checked its state) signs in with its code. */
  onWxResponse(response: WeChatAuthResponse): void {
    Log.d('WeChat code', Log.secret(response.code));
    void this.login(response.code);
  }

  async getWxInfo(): Promise<void> {
    const installed = await new WxService().isWxinstall();
    this.setState({ wxInstalled: installed });
  }

  override initView(context?: unknown): ReactNode {
    this.pageContext = context ?? this;
    return <LoginBody state={this} />;
  }

  getCenterImage(W: number, H: number): ReactNode {
    const layout = loginLayout(W, H);
    return (
      <View style={[styles.layer, { marginTop: layout.imageTop }]} pointerEvents="none">
        <DecorativeImage
          source={loginBack}
          style={{ width: layout.imageWidth, height: layout.imageHeight }}
          contentFit="contain"
        />
      </View>
    );
  }

  getLoginBtns(W: number, H: number): ReactNode {
    const layout = loginLayout(W, H);
    const size = { width: layout.buttonWidth, minHeight: BUTTON_HEIGHT };
    return (
      <View
        style={[styles.layer, { marginTop: layout.buttonsTop - layout.imageTop - layout.imageHeight }]}
        testID="login-buttons"
      >
        <Tap
          accessibilityLabel="手机登录"
          style={[styles.button, size, { backgroundColor: PHONE_BLUE }]}
          onPress={() => this.onPhoneLogin()}
        >
          <DecorativeImage source={phoneIcon} style={styles.buttonIcon} contentFit="contain" />
          <Text style={styles.buttonText} maxFontSizeMultiplier={Sizes.maxFontScale}>
            手机登录
          </Text>
        </Tap>
        <View style={styles.wechatSlot} testID="wechat-slot">
          {this.wxInstalled === true || this.wxNeedsConsent ? (
            <Tap
              accessibilityLabel="微信登录"
              accessibilityHint={this.wxNeedsConsent ? '需先同意隐私政策' : undefined}
              style={[styles.button, size, { backgroundColor: WECHAT_GREEN }]}
              onPress={() => void this.onWxLogin()}
            >
              <DecorativeImage source={weixinIcon} style={styles.buttonIcon} contentFit="contain" />
              <Text style={styles.buttonText} maxFontSizeMultiplier={Sizes.maxFontScale}>
                微信登录
              </Text>
            </Tap>
          ) : null}
        </View>
      </View>
    );
  }

  getProtocals(W: number, H: number): ReactNode {
    const layout = loginLayout(W, H);
    return (
      <View
        style={[styles.layer, styles.protocols, { marginTop: layout.protocolsTop - layout.buttonsBottom }]}
        testID="login-protocols"
      >
        <Tap
          accessibilityLabel="隐私政策"
          accessibilityRole="link"
          onPress={() => this.openPolicy('隐私政策')}
          hitSlop={8}
        >
          <Text style={styles.protocolText}>隐私政策</Text>
        </Tap>
        <Text style={styles.protocolText} accessible={false}>
          {' · '}
        </Text>
        <Tap
          accessibilityLabel="服务协议"
          accessibilityRole="link"
          onPress={() => this.openPolicy('服务协议')}
          hitSlop={8}
        >
          <Text style={styles.protocolText}>服务协议</Text>
        </Tap>
      </View>
    );
  }

  /** The phone sign-in; when its screen closes, whatever happened there, returnFun runs. */
  onPhoneLogin(): Promise<void> {
    return Navigator.push('PhoneLogin', { chanegMoble: 1 }).then(() => this.returnFun());
  }

  /**
   * Asks WeChat for consent; the sign-in goes on when WeChat answers on the
   * response stream. While the reader has not agreed to the privacy policy,
   * the consent sheet opens instead (WeChat starts once they agree).
   */
  async onWxLogin(): Promise<void> {
    if (this.wxNeedsConsent) {
      Consent.ask('wechat');
      return;
    }
    return new WxService().login((handed) => MessageService.toast(handed ? WX_AUTH_OK : WX_AUTH_FAILED));
  }

  openPolicy(title: '隐私政策' | '服务协议'): void {
    const global = GlobalData.getInstance();
    const url = title === '隐私政策' ? global.privacyPolicyUrl : global.serviceAgreementUrl;
    void Navigator.push('CusWebview', { title, url });
  }

  /**
   * Signs in with a WeChat code. A session from the server is stored and the
   * screen closes; not-found (the request layer showed the server's message)
   * and a bare success change nothing; a refusal, no answer or an answer
   * without a token keeps the reader here with the session untouched and
   * says the sign-in failed.
   */
  async login(code: string | null): Promise<void> {
    const result = await api.loginByWechatCode(code);
    switch (result.kind) {
      case 'refused':
        return;
      case 'ok':
        if (result.value === null) {
          return;
        }
        await new UserInfo().setUserInfo(result.value);
        if (this.mounted && navigationRef.isReady() && navigationRef.getCurrentRoute()?.name === 'LoginPage') {
          Navigator.pop();
        }
        return;
      case 'unauthorized':
      case 'offline':
      case 'bad':
        break;
    }
    if (this.mounted) {
      MessageService.toast(LOGIN_FAILED);
    }
  }

  /** After the phone screens close: the login screen a favorite button opened closes too. */
  returnFun(): void {
    const global = GlobalData.getInstance();
    if (global.needReturn !== 1) {
      return;
    }
    global.needReturn = 0;
    this.holdsReturnMark = false;
    if (Navigator.canPop()) {
      Navigator.pop();
    }
  }
}

export function LoginPage({ args }: { args: ScreenArgs['LoginPage'] }) {
  const state = useScreenState(() => new LoginPageState(args));
  return state.build();
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: Colors.background },
  content: { paddingBottom: BOTTOM_PADDING },
  layer: { alignItems: 'center' },
  button: {
    borderRadius: Radii.m,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: Spacing.xs,
  },
  buttonIcon: { width: 24, height: 24, marginRight: Spacing.sm },
  buttonText: { color: Colors.textOnDark, fontSize: Type.heading, fontWeight: 'bold' },
  wechatSlot: { minHeight: WECHAT_SLOT_HEIGHT, justifyContent: 'center' },
  protocols: { flexDirection: 'row', justifyContent: 'center' },
  protocolText: { fontSize: Type.small, color: Colors.textMuted },
});

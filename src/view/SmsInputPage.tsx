import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Dimensions, Platform, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { AppBar, BackButton } from '../classes/AppBar';
import { formColumnWidth } from '../classes/FormColumn';
import { KeyboardArea } from '../classes/KeyboardArea';
import { ScreenState, useScreenState } from '../classes/ScreenState';
import { Tap } from '../classes/Tap';
import { MessageService } from '../utils/MessageService';
import { Navigator } from '../utils/Navigator';
import type { ScreenArgs } from '../utils/Navigator';
import { LOGIN_ROUTE_NAME } from '../utils/ScreenLinks';
import { api } from '../utils/api';
import type { SmsCodeBody } from '../utils/api';
import { UserInfo } from '../utils/UserInfo';
import { PHONE_PICTURE, PHONE_PICTURE_RATIO } from './PhoneLogin';
import { Colors, Type, Spacing, Radii } from '../utils/Theme';
import { columnSize } from '../ssr/windowSize';

export const CODE_LENGTH = 6;
export const COUNTDOWN_SECONDS = 60;
export const COUNTING_COLOR: string = Colors.countdownText;
export const READY_COLOR: string = Colors.resendReady;
export const READY_TEXT = '没有收到？点击重新发送';
/** Shown when a submission got no usable answer (no connection, refused token); the code stays for a retry. */
export const SUBMIT_FAILED_TOAST = '提交失败，请稍后重试';

const BOX_SIZE = 50;
/** Space kept between the picture and the boxes, and between the boxes and the resend line. */
const GAP = 12;

export function countdownText(seconds: number): string {
  return `${seconds} s后重新发送`;
}

/** The six-character SMS code, with the resend countdown; submits number and code. */
export class SmsInputPageState extends ScreenState<ScreenArgs['SmsInputPage']> {
  /** The request body: number, "chanegMoble", and "vcode" once submitted. */
  readonly params: ScreenArgs['SmsInputPage'];
  codeDigits: string[] = Array.from({ length: CODE_LENGTH }, () => '');
  /** The text of the hidden code field. */
  code = '';
  countdown = COUNTDOWN_SECONDS;
  resendText = countdownText(COUNTDOWN_SECONDS);
  resendColor = COUNTING_COLOR;
  resendTimer: ReturnType<typeof setInterval> | null = null;
  /** A new code is being requested. */
  private resending = false;

  constructor(args: ScreenArgs['SmsInputPage']) {
    super(args);
    this.params = { ...args };
  }

  override startUp(): void {
    this.startTimer();
  }

  override end(): void {
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.resendTimer !== null) {
      clearInterval(this.resendTimer);
      this.resendTimer = null;
    }
  }

  startTimer(): void {
    this.stopTimer();
    this.setState({
      countdown: COUNTDOWN_SECONDS,
      resendText: countdownText(COUNTDOWN_SECONDS),
      resendColor: COUNTING_COLOR,
    });
    this.resendTimer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    const countdown = this.countdown - 1;
    if (countdown < 1) {
      this.stopTimer();
      this.setState({ countdown: 0, resendText: READY_TEXT, resendColor: READY_COLOR });
    } else {
      this.setState({ countdown, resendText: countdownText(countdown) });
    }
  }

  /** The resend line: ignored while counting; afterwards requests a new code and counts again. */
  async clickToRestTimer(): Promise<void> {
    if (this.countdown > 0 || this.resending) {
      return;
    }
    this.resending = true;
    try {
      await api.sendSmsCode(this.params.phone);
    } finally {
      this.resending = false;
    }
    // A screen closed while the request was under way starts nothing.
    if (this.mounted) {
      this.startTimer();
    }
  }

  _textFieldChanged(text: string): void {
    const code = text.slice(0, CODE_LENGTH);
    const codeDigits = Array.from({ length: CODE_LENGTH }, (_, i) => code.charAt(i));
    this.setState({ code, codeDigits });
    if (code.length === CODE_LENGTH) {
      void this.checkPhoneSms();
    }
  }

  /**
   * Submits number and code: a sign-in without a stored token, a change of
   * number with one. Only a confirmed answer touches the session and closes
   * the screens back to the nearest "/login" screen; otherwise the screen
   * stays with the code shown, so the reader can retype it.
   */
  async checkPhoneSms(): Promise<void> {
    const userInfo = new UserInfo();
    const token = await userInfo.getUserToken();
    this.params.vcode = this.codeDigits.join('');
    const body = { ...this.params };
    const confirmed = token === null ? await this.signIn(body) : await this.changePhone(body);
    if (confirmed && this.mounted) {
      Navigator.popUntil(LOGIN_ROUTE_NAME);
    }
  }

  /**
   * A sign-in by code: a session answered is stored. A refusal (its toast
   * shown) and a bare success change nothing and say nothing more; no
   * answer, an unauthorised answer or one without a token say it failed.
   */
  private async signIn(body: SmsCodeBody): Promise<boolean> {
    const result = await api.loginBySmsCode(body);
    switch (result.kind) {
      case 'refused':
        return false;
      case 'ok':
        if (result.value === null) {
          return false;
        }
        await new UserInfo().setUserInfo(result.value);
        return true;
      case 'unauthorized':
      case 'offline':
      case 'bad':
        break;
    }
    MessageService.toast(SUBMIT_FAILED_TOAST);
    return false;
  }

  /**
   * A change of number: a success, with or without the account, is the
   * confirmation, and the session takes the number answered (or the one
   * typed). A refusal says nothing more; anything else says it failed.
   */
  private async changePhone(body: SmsCodeBody): Promise<boolean> {
    const result = await api.changePhone(body);
    switch (result.kind) {
      case 'refused':
        return false;
      case 'ok': {
        const userInfo = new UserInfo();
        const session = await userInfo.getUserInfo();
        await userInfo.setUserInfo({ ...session, phone: result.value.phone ?? this.params.phone });
        return true;
      }
      case 'unauthorized':
      case 'offline':
      case 'bad':
        break;
    }
    MessageService.toast(SUBMIT_FAILED_TOAST);
    return false;
  }

  override build(): ReactNode {
    const window = columnSize(Dimensions.get('window'));
    const W = formColumnWidth(window.width);
    const H = window.height;
    return (
      <View style={styles.page}>
        <AppBar shadow={false} leading={<BackButton onPress={() => Navigator.pop()} />} />
        <KeyboardArea style={styles.body}>
          <View style={[styles.column, { width: W }]}>
            {this.getCenterImage(W, H)}
            {this.getInputs(W, H)}
            {this.getCodeField(W, H)}
            {this.getResendLine(W, H)}
          </View>
        </KeyboardArea>
      </View>
    );
  }

  /** Half the width, centred; smaller on a short window, so it always ends above the boxes. */
  getCenterImage(W: number, H: number): ReactNode {
    const top = 0.1 * H;
    const width = Math.max(0, Math.min(0.5 * W, (this.boxesTop(H) - top - GAP) * PHONE_PICTURE_RATIO));
    return (
      <View
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <Image
          source={PHONE_PICTURE}
          style={{ position: 'absolute', left: (W - width) / 2, top, width, aspectRatio: PHONE_PICTURE_RATIO }}
          contentFit="contain"
          accessible={false}
          alt=""
        />
      </View>
    );
  }

  /** Top of the row of boxes; the hidden field lies exactly over it on every screen. */
  boxesTop(H: number): number {
    return 0.35 * H;
  }

  getInputs(W: number, H: number): ReactNode {
    return (
      <View
        style={[styles.boxes, { top: this.boxesTop(H), width: W }]}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        {this.codeDigits.map((digit, i) => (
          <View key={i} style={styles.box} testID={`code-box-${i}`}>
            <Text style={styles.digit} maxFontSizeMultiplier={1.2}>
              {digit}
            </Text>
          </View>
        ))}
      </View>
    );
  }

  /** The invisible field that takes the code; it covers the boxes, so tapping them brings the keyboard back. */
  getCodeField(W: number, H: number): ReactNode {
    return (
      <TextInput
        accessibilityLabel="输入验证码"
        testID="code-input"
        value={this.code}
        onChangeText={(text) => this._textFieldChanged(text)}
        autoFocus
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
        textContentType="oneTimeCode"
        maxLength={CODE_LENGTH}
        caretHidden
        selectionColor="transparent"
        style={[styles.codeField, { top: this.boxesTop(H), width: W }]}
      />
    );
  }

  /** Below the boxes, also on a window too short for the usual place. */
  resendTop(H: number): number {
    return Math.max(0.42 * H + 20, this.boxesTop(H) + BOX_SIZE + GAP);
  }

  getResendLine(W: number, H: number): ReactNode {
    const counting = this.countdown > 0;
    return (
      <View style={[styles.resendLayer, { top: this.resendTop(H), width: W }]}>
        <Tap
          accessibilityLabel={this.resendText}
          accessibilityState={{ disabled: counting }}
          aria-disabled={counting}
          testID="resend"
          onPress={() => void this.clickToRestTimer()}
          style={styles.resendTap}
        >
          <Text style={[styles.resendText, { color: this.resendColor }]} maxFontSizeMultiplier={1.6}>
            {this.resendText}
          </Text>
        </Tap>
      </View>
    );
  }
}

export function SmsInputPage({ args }: { args: ScreenArgs['SmsInputPage'] }) {
  const state = useScreenState(() => new SmsInputPageState(args));
  // The layout follows the window: a change of size draws the screen again.
  useWindowDimensions();
  return state.build();
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  body: { flex: 1, backgroundColor: Colors.background },
  column: { flex: 1, alignSelf: 'center' },
  boxes: { position: 'absolute', left: 0, height: BOX_SIZE, flexDirection: 'row', justifyContent: 'space-evenly' },
  box: {
    width: BOX_SIZE,
    height: BOX_SIZE,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radii.s,
    alignItems: 'center',
    justifyContent: 'center',
  },
  digit: { fontSize: Type.code, color: Colors.text, fontWeight: '500' },
  codeField: {
    position: 'absolute',
    left: 0,
    height: BOX_SIZE,
    // Unseen either way; in a browser 16 keeps iOS Safari from zooming the page when it takes the focus.
    fontSize: Platform.OS === 'web' ? Type.body : Type.unseen,
    color: 'transparent',
    backgroundColor: 'transparent',
    borderWidth: 0,
    outlineStyle: 'none',
  } as never,
  resendLayer: { position: 'absolute', left: 0, alignItems: 'center' },
  resendTap: { paddingHorizontal: Spacing.m, paddingVertical: Spacing.xs },
  resendText: { fontSize: Type.label, textAlign: 'center' },
});

import { Image } from 'expo-image';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { Dimensions, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { AppBar, BackButton } from '../classes/AppBar';
import { CusView } from '../classes/CusView';
import { formColumnWidth } from '../classes/FormColumn';
import { KeyboardArea } from '../classes/KeyboardArea';
import { useScreenState } from '../classes/ScreenState';
import { Tap } from '../classes/Tap';
import { MessageService } from '../utils/MessageService';
import { Navigator } from '../utils/Navigator';
import type { ScreenArgs } from '../utils/Navigator';
import { api } from '../utils/api';
import { Colors, Type, Spacing, Radii } from '../utils/Theme';
import { columnSize } from '../ssr/windowSize';

export const PHONE_PICTURE = require('../../assets/images/phonelogin.png');
/** Width ÷ height of the picture. */
export const PHONE_PICTURE_RATIO = 300 / 260;

export const PHONE_LENGTH_TOAST = '手机号位数有误，请输入11位手机号！';
const PHONE_LENGTH = 11;
/** Between "+86" and the number: the width of three blanks of the field's type. */
const PREFIX_GAP = 11;

/** Light grey that still reads on white (4.5 : 1). */
const LABEL_GREY = Colors.secondaryText;

/**
 * What the number field keeps of a text typed or pasted into it: its digits
 * (full-width ones as ASCII), without the "+86" or "0086" a pasted number may
 * start with, since the field shows "+86" itself. Letters, blanks, dashes and
 * anything else are left out.
 */
export function phoneDigits(text: string): string {
  return text
    .replace(/[\uff10-\uff19]/g, (digit) => String.fromCharCode(digit.charCodeAt(0) - 0xfee0))
    .replace(/^\s*(\+|00)86(?=[\s\d-])/, '')
    .replace(/[^0-9]/g, '');
}

/** The mobile number entry; the code request opens the code screen. */
export class PhoneLoginState extends CusView<ScreenArgs['PhoneLogin']> {
  /**
   * The text exactly as typed; it is also the value handed back to the controlled input.
   */
  phone = '';
  /** 1 while the number field is not empty. */
  canNext = 0;
  /** A code request is under way: a second tap on "下一步" waits for it. */
  private sending = false;

  override async initValue(): Promise<void> {
    this.title = '';
  }

  /** White, no shadow, no title; the back button closes the screen. */
  override initAppBar(): ReactNode {
    return <AppBar shadow={false} leading={<BackButton onPress={() => Navigator.pop()} />} />;
  }

  /** The field's new text; it keeps only the number's digits (phoneDigits). */
  _textFieldChanged(text: string): void {
    this.phone = phoneDigits(text);
    this.setState({ canNext: this.phone !== '' ? 1 : 0 });
  }

  /** "下一步": an 11-character number requests the code, any other length explains why not. */
  next(): void {
    // The button is already disabled in this state; the check also covers a direct call.
    if (this.canNext !== 1) {
      return;
    }
    // Ten characters lead to the toast and eleven to the request, so the button may be enabled for
    // a number that is still too short.
    if (this.phone.length === PHONE_LENGTH) {
      void this.sendCode();
    } else {
      MessageService.toast(PHONE_LENGTH_TOAST);
    }
  }

  /** Requests the SMS code for the number in the field, then opens the code screen whatever the answer. */
  async sendCode(): Promise<void> {
    if (this.sending) {
      return;
    }
    // Set before the first await, so a second call made while the request runs returns at the
    // check above.
    this.sending = true;
    // The field can still be edited during the request. The copy makes sure the code screen gets
    // the number the code was requested for.
    const phone = this.phone;
    try {
      await api.sendSmsCode(phone);
    } finally {
      // Cleared in finally, so a request that rejects does not block later taps.
      this.sending = false;
    }
    // The reader may have gone back while the request ran; without this check the code screen
    // would open over whatever is shown by then.
    if (!this.mounted) {
      return;
    }
    // A missing chanegMoble argument is passed on as null, not undefined.
    void Navigator.push('SmsInputPage', { phone, chanegMoble: this.args.chanegMoble ?? null });
  }

  override initView(): ReactNode {
    const window = columnSize(Dimensions.get('window'));
    const W = formColumnWidth(window.width);
    const H = window.height;
    // Scrolls when the window is too short for it (a phone held sideways, a large font).
    return (
      <ScrollView style={styles.body} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <KeyboardArea style={styles.area}>
          {this.getCenterImage(W, H)}
          {this.getInputs(W, H)}
          {this.getButton(W, H)}
        </KeyboardArea>
      </ScrollView>
    );
  }

  /**
   * The height follows from the ratio: with W = 390 the picture is 195 wide and 195 ÷ (300 / 260)
   * = 169 high. Its top margin is a tenth of the window height. It is decoration, so screen
   * readers skip the whole subtree.
   */
  getCenterImage(W: number, H: number): ReactNode {
    return (
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <Image
          source={PHONE_PICTURE}
          style={{ width: 0.5 * W, aspectRatio: PHONE_PICTURE_RATIO, marginTop: 0.1 * H, alignSelf: 'center' }}
          contentFit="contain"
          accessible={false}
          alt=""
        />
      </View>
    );
  }

  /**
   * Uses the same 0.9 × W as the button, so their edges line up.
   */
  getInputs(W: number, _H: number): ReactNode {
    return (
      <View style={{ width: 0.9 * W, alignSelf: 'center' }}>
        <View style={styles.band} />
        <PhoneField value={this.phone} onChange={(text) => this._textFieldChanged(text)} />
        <View style={styles.separator} />
      </View>
    );
  }

  /**
   * Enabled follows canNext, not the full length. A short number can therefore still be pressed,
   * and next() explains what is wrong.
   */
  getButton(W: number, _H: number): ReactNode {
    const enabled = this.canNext === 1;
    return (
      <Tap
        accessibilityLabel="下一步"
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={() => this.next()}
        testID="phone-next"
        style={[
          styles.button,
          { width: 0.9 * W, backgroundColor: enabled ? Colors.buttonEnabled : Colors.buttonDisabled },
        ]}
      >
        <Text
          style={[styles.buttonText, { color: enabled ? Colors.buttonEnabledText : Colors.buttonDisabledText }]}
          maxFontSizeMultiplier={1.6}
        >
          下一步
        </Text>
      </Tap>
    );
  }
}

/**
 * The number field: floating label "输入手机号", fixed "+86" prefix, numeric
 * keyboard, no border. The prefix's gap to the number is a margin, three
 * blanks wide (PREFIX_GAP): trailing blanks would be measured differently by
 * each browser (Firefox lets them hang, so the number touched "+86").
 */
function PhoneField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const [focused, setFocused] = useState(false);
  const floating = focused || value !== '';
  return (
    <View style={styles.field}>
      <Text
        style={[styles.label, floating ? styles.labelUp : styles.labelDown]}
        pointerEvents="none"
        maxFontSizeMultiplier={1.6}
        aria-hidden
      >
        输入手机号
      </Text>
      <View style={styles.inputRow}>
        {floating ? (
          <Text style={styles.prefix} maxFontSizeMultiplier={1.6} aria-hidden>
            +86
          </Text>
        ) : null}
        <TextInput
          accessibilityLabel="输入手机号"
          testID="phone-input"
          value={value}
          onChangeText={onChange}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          keyboardType="number-pad"
          inputMode="numeric"
          autoComplete="tel"
          textContentType="telephoneNumber"
          style={styles.input}
          maxFontSizeMultiplier={1.6}
        />
      </View>
    </View>
  );
}

export function PhoneLogin({ args }: { args: ScreenArgs['PhoneLogin'] }) {
  const state = useScreenState(() => new PhoneLoginState(args));
  // The layout follows the window: a change of size draws the screen again.
  useWindowDimensions();
  return state.build();
}

/** Where the field's label rests while the field is empty and unfocused. */
const LABEL_RESTING_TOP = 26;

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: Colors.background },
  content: { flexGrow: 1 },
  area: { flexGrow: 1, paddingBottom: Spacing.xxl },
  band: { height: 50 },
  field: { minHeight: 56, justifyContent: 'flex-end' },
  label: { color: LABEL_GREY, position: 'absolute', left: 0 },
  labelUp: { top: 0, fontSize: Type.small },
  labelDown: { top: LABEL_RESTING_TOP, fontSize: Type.body },
  inputRow: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.lx },
  prefix: { fontSize: Type.body, color: Colors.text, marginRight: PREFIX_GAP },
  input: {
    flex: 1,
    fontSize: Type.body,
    color: Colors.text,
    paddingVertical: Spacing.s,
    borderWidth: 0,
    outlineStyle: 'none',
  } as never,
  separator: { height: StyleSheet.hairlineWidth * 2, backgroundColor: Colors.border },
  button: {
    marginTop: Spacing.xxxl,
    minHeight: 44,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: Radii.xs,
    paddingVertical: Spacing.sm,
  },
  buttonText: { fontSize: Type.body },
});

import type { ImageSource } from 'expo-image';
import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import type { TextStyle } from 'react-native';

import type { ApiResult } from '../utils/api';
import type { JsonRecord } from '../utils/records';
import { MessageService } from '../utils/MessageService';
import { Navigator } from '../utils/Navigator';
import { limitText } from '../utils/textLimit';
import { Colors, Type, Leading, Sizes, Spacing, Radii } from '../utils/Theme';
import { CusView } from './CusView';
import { FORM_COLUMN_MAX_WIDTH } from './FormColumn';
import { KeyboardArea } from './KeyboardArea';
import { ContentImage } from './Picture';
import { Tap } from './Tap';

/** Longest text a form takes, in characters as the server counts them (code points: an emoji is one). */
export const OPINION_MAX_LENGTH = 1000;
/**
 * The drawn field's own limit counts UTF-16 units, two for an emoji: it is
 * set to what the longest text can take, and the form counts the characters.
 */
const FIELD_MAX_UNITS = OPINION_MAX_LENGTH * 2;
/** Lines the field shows before it scrolls. */
const VISIBLE_LINES = 10;
const LINE_HEIGHT = Leading.relaxed;

/** The session the text was sent with has expired: the server answered unauthorised. */
export const SESSION_EXPIRED_TOAST = '登录已过期，请重新登录';
/** No answer at all (no connection, no answer in time, a server fault). */
export const SUBMIT_FAILED_TOAST = '提交失败，请检查网络后重试';
/** The button while a submission is under way. */
export const SUBMITTING_LABEL = '提交中…';

export const OpinionColors = {
  background: Colors.formBackground,
  enabledButton: Colors.buttonEnabled,
  enabledText: Colors.buttonEnabledText,
  disabledButton: Colors.buttonDisabled,
  disabledText: Colors.buttonDisabledText,
} as const;

/** What tells one form from the other. */
export interface OpinionFormSettings {
  title: string;
  banner: ImageSource | number;
  /** What the banner shows, for screen readers. */
  bannerLabel: string;
  hint: string;
  /** Sends the text to the form's endpoint (one of `api`'s). */
  send: (content: string) => Promise<ApiResult<true>>;
  successToast: string;
}

/**
 * A one-field form that posts the reader's text as it was typed, one
 * submission at a time. Only a success answer without data counts as sent:
 * the form then thanks the reader and closes; otherwise it stays open with
 * its text, and says why when the session has expired or no answer came.
 */
export abstract class OpinionFormState extends CusView<JsonRecord> {
  /** 1 while the field holds at least one character: the button is enabled. */
  canSubmit = 0;
  inputText = '';
  /**
   * A submission is under way, or has succeeded and the screen is closing:
   * the button takes no taps, so one text is sent once and one screen closes.
   */
  submitting = false;

  abstract readonly settings: OpinionFormSettings;

  override async initValue(): Promise<void> {
    this.title = this.settings.title;
  }

  /**
   * The field's new text. What goes beyond the longest allowed is refused:
   * a character typed at the limit is not taken, a paste keeps what fits.
   */
  _textFieldChanged(text: string): void {
    const kept = limitText(this.inputText, text, OPINION_MAX_LENGTH);
    this.setState({ inputText: kept, canSubmit: kept.length > 0 ? 1 : 0 });
  }

  async submit(): Promise<void> {
    if (this.submitting || this.canSubmit !== 1) {
      return;
    }
    this.setState({ submitting: true });
    const result = await this.settings.send(this.inputText);
    switch (result.kind) {
      case 'ok':
        MessageService.toast(this.settings.successToast);
        // A reader who left while the text was on its way is not taken a screen further back.
        if (this.mounted) {
          Navigator.pop();
        }
        return;
      case 'bad':
        // A success with data is no confirmation; nothing is said.
        break;
      case 'unauthorized':
        MessageService.toast(SESSION_EXPIRED_TOAST);
        break;
      case 'offline':
        MessageService.toast(SUBMIT_FAILED_TOAST);
        break;
      case 'refused':
        // The server's own message has been shown already.
        break;
    }
    this.setState({ submitting: false });
  }

  override initView(): ReactNode {
    const { banner, bannerLabel, hint } = this.settings;
    const enabled = this.canSubmit === 1 && !this.submitting;
    const label = this.submitting ? SUBMITTING_LABEL : '提交';
    return (
      <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <KeyboardArea style={styles.content}>
          <View style={styles.column}>
            <ContentImage source={banner} style={styles.banner} contentFit="cover" name={bannerLabel} />
            <View style={styles.box}>
              <OpinionField hint={hint} value={this.inputText} onChangeText={(text) => this._textFieldChanged(text)} />
            </View>
            <Tap
              accessibilityLabel={label}
              accessibilityState={{ disabled: !enabled, busy: this.submitting }}
              disabled={!enabled}
              onPress={enabled ? () => void this.submit() : undefined}
              style={[
                styles.button,
                { backgroundColor: enabled ? OpinionColors.enabledButton : OpinionColors.disabledButton },
              ]}
            >
              <Text
                style={[styles.buttonText, { color: enabled ? OpinionColors.enabledText : OpinionColors.disabledText }]}
                maxFontSizeMultiplier={Sizes.maxFontScale}
              >
                {label}
              </Text>
            </Tap>
          </View>
        </KeyboardArea>
      </ScrollView>
    );
  }
}

/** The multi-line field: ten lines high at the reader's font size, then it scrolls. */
function OpinionField({
  hint,
  value,
  onChangeText,
}: {
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
}) {
  const { fontScale } = useWindowDimensions();
  const scale = Math.min(fontScale || 1, Sizes.maxFontScale);
  return (
    <TextInput
      accessibilityLabel={hint}
      placeholder={hint}
      placeholderTextColor={Colors.lightGrey}
      value={value}
      onChangeText={onChangeText}
      multiline
      numberOfLines={VISIBLE_LINES}
      maxLength={FIELD_MAX_UNITS}
      maxFontSizeMultiplier={Sizes.maxFontScale}
      textAlignVertical="top"
      style={[styles.field, noOutline, { height: VISIBLE_LINES * LINE_HEIGHT * scale }]}
    />
  );
}

/** The white box is the field's frame in the browser too; the caret shows where the reader types. */
const noOutline = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: OpinionColors.background },
  content: { flexGrow: 1 },
  column: { width: '100%', maxWidth: FORM_COLUMN_MAX_WIDTH, alignSelf: 'center' },
  banner: { width: '100%', aspectRatio: 750 / 320 },
  box: {
    marginHorizontal: Spacing.ml,
    marginTop: Spacing.ml,
    padding: Spacing.m,
    backgroundColor: Colors.white,
    borderRadius: Radii.xs,
  },
  field: {
    // In a browser 16, below which iOS Safari zooms the page when the field takes the focus.
    fontSize: Platform.OS === 'web' ? Type.body : Type.label,
    lineHeight: LINE_HEIGHT,
    color: Colors.text,
    padding: 0,
    borderWidth: 0,
  },
  button: {
    marginHorizontal: Spacing.ml,
    marginTop: Spacing.xxl,
    marginBottom: Spacing.xxl,
    minHeight: 44,
    borderRadius: Radii.xs,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: Spacing.sm,
  },
  buttonText: { fontSize: Type.body },
});

import { useRef, useState, useSyncExternalStore } from 'react';
import { Modal, Platform, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Consent } from '../utils/Consent';
import type { ConsentReason, ConsentSnapshot } from '../utils/Consent';
import { GlobalData } from '../utils/GlobalData';
import { MessageService } from '../utils/MessageService';
import { Navigator } from '../utils/Navigator';
import { Colors, Type, Leading, Sizes, Spacing, Radii } from '../utils/Theme';
import { useModalFocus } from './modalFocus';
import { Tap } from './Tap';

export const CONSENT_TITLE = '个人信息保护提示';
export const CONSENT_AGREE = '同意';
export const CONSENT_DECLINE = '不同意';
/** The first line of a sheet a WeChat entry opened. */
export const CONSENT_FOR_WECHAT = '微信登录和微信分享需要您先同意隐私政策。';
/** Shown once the reader declined at the first start. */
export const CONSENT_DECLINED_TOAST = '微信和推送已关闭，可在“关于我们”中开启';

/** From this window width on the sheet is a card in the middle, not a sheet across the bottom. */
const WIDE_WINDOW = 600;
const BOX_MAX_WIDTH = 480;

/** What a server-drawn page shows: never the sheet (the choice is read in the browser). */
const NOT_READ: ConsentSnapshot = { choice: 'unknown', asking: null };

type Policy = '隐私政策' | '服务协议';

function PolicyLink({ title, onOpen }: { title: Policy; onOpen: (title: Policy) => void }) {
  return (
    <Text
      accessibilityRole="link"
      accessibilityLabel={`《${title}》`}
      style={styles.link}
      onPress={() => onOpen(title)}
      suppressHighlighting
    >
      《{title}》
    </Text>
  );
}

/**
 * The consent sheet: at the first start (never asked), and again when a
 * WeChat entry or the about screen asks for it. It says what the two SDKs
 * are for, links the privacy policy and the service agreement (opened in
 * the in-app web page, with the sheet waiting below until the reader comes
 * back), and ends with 不同意 / 同意. At the first start only a choice
 * closes it; opened again, the back button and Escape close it as well,
 * leaving the choice as it was. Mounted once, over the navigator.
 */
export function ConsentSheet() {
  const snapshot = useSyncExternalStore(Consent.subscribe, Consent.snapshot, () => NOT_READ);
  const [reading, setReading] = useState(false);
  const { width, height } = useWindowDimensions();
  const reason = snapshot.asking;
  const box = useRef<View>(null);
  const shown = reason !== null && !reading;
  // In the browser the keyboard's focus starts on the notice itself, not on the page below or its first link,
  // and stays in it from its first frame; Escape closes it when it need not be answered.
  useModalFocus(box, shown, () => Consent.dismiss());
  if (reason === null) {
    return null;
  }
  const wide = width >= WIDE_WINDOW;
  const openPolicy = (title: Policy) => {
    const global = GlobalData.getInstance();
    const url = title === '隐私政策' ? global.privacyPolicyUrl : global.serviceAgreementUrl;
    setReading(true);
    void Navigator.push('CusWebview', { title, url }).finally(() => setReading(false));
  };
  const decline = () => {
    const first = snapshot.choice === null;
    void Consent.decline();
    if (first) {
      MessageService.toast(CONSENT_DECLINED_TOAST);
    }
  };
  return (
    <Modal
      transparent
      visible={!reading}
      animationType="fade"
      onRequestClose={() => Consent.dismiss()}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <View style={[styles.layer, wide && styles.layerWide]} testID="consent-layer">
        <View
          ref={box}
          tabIndex={-1}
          testID="consent-sheet"
          accessibilityViewIsModal
          accessibilityLabel={CONSENT_TITLE}
          aria-modal
          role="dialog"
          style={[styles.box, wide ? styles.boxWide : styles.boxBottom, { maxHeight: Math.max(height * 0.9, 240) }]}
        >
          <ScrollView style={styles.scroll} contentContainerStyle={styles.content} bounces={false}>
            <Text style={styles.title} accessibilityRole="header" maxFontSizeMultiplier={Sizes.maxFontScale}>
              {CONSENT_TITLE}
            </Text>
            <ConsentText reason={reason} onOpen={openPolicy} />
          </ScrollView>
          <View style={styles.buttons}>
            <Tap accessibilityLabel={CONSENT_DECLINE} style={[styles.button, styles.decline]} onPress={decline}>
              <Text style={styles.declineText} maxFontSizeMultiplier={Sizes.maxFontScale}>
                {CONSENT_DECLINE}
              </Text>
            </Tap>
            <Tap
              accessibilityLabel={CONSENT_AGREE}
              style={[styles.button, styles.agree]}
              onPress={() => void Consent.agree()}
            >
              <Text style={styles.agreeText} maxFontSizeMultiplier={Sizes.maxFontScale}>
                {CONSENT_AGREE}
              </Text>
            </Tap>
          </View>
        </View>
      </View>
    </Modal>
  );
}

function ConsentText({ reason, onOpen }: { reason: ConsentReason; onOpen: (title: Policy) => void }) {
  return (
    <>
      {reason === 'wechat' ? (
        <Text style={[styles.text, styles.lead]} maxFontSizeMultiplier={Sizes.maxFontScale}>
          {CONSENT_FOR_WECHAT}
        </Text>
      ) : null}
      <Text style={styles.text} maxFontSizeMultiplier={Sizes.maxFontScale}>
        欢迎使用每日话题！请您仔细阅读
        <PolicyLink title="隐私政策" onOpen={onOpen} />和<PolicyLink title="服务协议" onOpen={onOpen} />
        ，了解我们如何收集、使用和保护您的个人信息。
      </Text>
      <Text style={styles.text} maxFontSizeMultiplier={Sizes.maxFontScale}>
        您同意后，我们才会启用微信开放平台 SDK（用于微信登录和微信分享）和个推推送
        SDK（用于消息推送），它们会收集设备标识等信息，详见隐私政策。
      </Text>
      <Text style={styles.text} maxFontSizeMultiplier={Sizes.maxFontScale}>
        不同意也可以浏览全部话题，微信登录、微信分享和消息推送将保持关闭；您可以随时在“我的 → 关于我们”中更改。
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', backgroundColor: Colors.scrim },
  layerWide: { justifyContent: 'center', padding: Spacing.xxl },
  box: {
    backgroundColor: Colors.background,
    width: '100%',
    maxWidth: BOX_MAX_WIDTH,
    overflow: 'hidden',
    // Focused as a whole in the browser (the keyboard starts there): no ring around the whole notice.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : {}),
  },
  boxBottom: { borderTopLeftRadius: Radii.ml, borderTopRightRadius: Radii.ml },
  boxWide: { borderRadius: Radii.l },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.xl, paddingBottom: Spacing.xxs },
  title: {
    fontSize: Type.heading,
    fontWeight: 'bold',
    color: Colors.textStrong,
    textAlign: 'center',
    marginBottom: Spacing.ms,
  },
  text: { fontSize: Type.label, lineHeight: Leading.loose, color: Colors.text, marginBottom: Spacing.sm },
  lead: { fontWeight: 'bold' },
  link: { color: Colors.phoneLogin, textDecorationLine: 'underline' },
  buttons: { flexDirection: 'row', paddingHorizontal: Spacing.xl, paddingTop: Spacing.s, paddingBottom: Spacing.xl },
  button: {
    flex: 1,
    minHeight: 44,
    borderRadius: Radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: Spacing.s,
  },
  decline: { backgroundColor: Colors.buttonNeutral, marginRight: Spacing.m },
  agree: { backgroundColor: Colors.phoneLogin },
  declineText: { fontSize: Type.body, color: Colors.text },
  agreeText: { fontSize: Type.body, color: Colors.textOnDark, fontWeight: 'bold' },
});

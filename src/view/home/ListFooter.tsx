import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { FOOTER_TEXT } from './RefreshController';
import type { FooterState } from './RefreshController';

/** The list's footer: always shown; a text by load state, or a spinner while loading. */
export function ListFooter({ state }: { state: FooterState }) {
  return (
    <View style={styles.footer}>
      <View style={styles.box} accessibilityLiveRegion="polite">
        {state === 'loading' ? (
          <ActivityIndicator color="#999999" accessibilityLabel="加载中" />
        ) : (
          <Text style={styles.text}>{FOOTER_TEXT[state]}</Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // At least the footer's 60 and its content box's 55, growing with the text size.
  footer: { minHeight: 60, justifyContent: 'center' },
  box: { minHeight: 55, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  text: { fontSize: 14, color: '#999999', textAlign: 'center' },
});

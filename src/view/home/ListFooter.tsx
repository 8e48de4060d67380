import { StyleSheet, Text, View } from 'react-native';

import { Colors, Sizes } from '../../utils/Theme';
import { FOOTER_TEXT } from './RefreshController';
import type { FooterState, HeaderState } from './RefreshController';
import { ActivitySpinner } from './Spinner';

/** The list's footer: always shown; a text by load state, or the spinner while loading. */
export function ListFooter({ state }: { state: FooterState }) {
  return (
    <View style={styles.footer}>
      <View style={styles.box} accessibilityLiveRegion="polite">
        {state === 'loading' ? <ActivitySpinner /> : <Text style={styles.text}>{FOOTER_TEXT[state]}</Text>}
      </View>
    </View>
  );
}

/** The list's header, moving with the list: the spinner while refreshing and for a moment after; nothing when idle. */
export function ListHeader({ state }: { state: HeaderState }) {
  if (state === 'idle') {
    return null;
  }
  return (
    <View style={styles.header} testID="refresh-header">
      <ActivitySpinner label="刷新中" />
    </View>
  );
}

const styles = StyleSheet.create({
  // At least the footer's 60 and its content box's 55, growing with the text size.
  footer: { minHeight: Sizes.listFooterHeight, justifyContent: 'center' },
  box: { minHeight: Sizes.listFooterBox, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Sizes.pagePadding },
  text: { fontSize: Sizes.dateFont, color: Colors.secondaryText, textAlign: 'center' },
  header: { height: Sizes.listHeaderHeight, alignItems: 'center', justifyContent: 'center' },
});

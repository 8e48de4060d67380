import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { RetryFooter } from '../../classes/RetryFooter';
import { Colors, Type, Sizes, Spacing } from '../../utils/Theme';
import type { PullTracker } from './PullTracker';
import { FOOTER_TEXT, PULL_TEXT } from './RefreshController';
import type { FooterState, HeaderState } from './RefreshController';
import { ActivitySpinner } from './Spinner';

/**
 * The list's footer: always shown; a text by load state, or the spinner
 * while loading. After a page that did not come it is a button: a tap loads
 * that page again (`onRetry`).
 */
export function ListFooter({ state, onRetry }: { state: FooterState; onRetry: () => void }) {
  if (state === 'failed') {
    return (
      <View style={styles.footer}>
        <RetryFooter onRetry={onRetry} testID="feed-footer-retry" />
      </View>
    );
  }
  return (
    <View style={styles.footer}>
      <View style={styles.box} accessibilityLiveRegion="polite">
        {state === 'loading' ? <ActivitySpinner /> : <Text style={styles.text}>{FOOTER_TEXT[state]}</Text>}
      </View>
    </View>
  );
}

/**
 * The list's header, moving with the list: the spinner while refreshing and
 * for a moment after. While the reader pulls the list down (the web, where
 * no platform control does it) it follows the finger: as high as the pull,
 * uncovering the still spinner with "下拉刷新", then "松手刷新" once letting
 * go refreshes. Nothing otherwise. Only the header draws again as the finger
 * moves, not the list.
 */
export function ListHeader({ state, tracker }: { state: HeaderState; tracker: PullTracker }) {
  const pull = useSyncExternalStore(tracker.watch, tracker.view, tracker.view);
  if (state !== 'idle') {
    return (
      <View style={styles.header} testID="refresh-header">
        <ActivitySpinner label="刷新中" />
      </View>
    );
  }
  if (pull.distance <= 0) {
    return null;
  }
  const text = pull.ready ? PULL_TEXT.ready : PULL_TEXT.pulling;
  return (
    <View style={[styles.pulled, { height: pull.distance }]} testID="refresh-header">
      <View style={styles.pullRow} accessibilityLiveRegion="polite">
        <View style={{ opacity: Math.min(1, pull.distance / Sizes.listHeaderHeight) }} aria-hidden>
          <ActivitySpinner label={text} turning={false} />
        </View>
        <Text style={styles.text} maxFontSizeMultiplier={Sizes.maxFontScale} numberOfLines={1}>
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // At least the footer's 60 and its content box's 55, growing with the text size.
  footer: { minHeight: Sizes.listFooterHeight, justifyContent: 'center' },
  box: {
    minHeight: Sizes.listFooterBox,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Sizes.pagePadding,
  },
  text: { fontSize: Type.note, color: Colors.secondaryText, textAlign: 'center' },
  header: { height: Sizes.listHeaderHeight, alignItems: 'center', justifyContent: 'center' },
  // The pulled header uncovers its content from below, as the list leaves it behind.
  pulled: { overflow: 'hidden', justifyContent: 'flex-end' },
  pullRow: {
    minHeight: Sizes.listHeaderHeight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.s,
    paddingHorizontal: Sizes.pagePadding,
  },
});

/*
 * Fills the list's place with a single tappable line of text and leaves the reloading to the
 * caller's retry.
 */
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Tap } from '../../classes/Tap';
import { Colors, Type, Spacing } from '../../utils/Theme';

/** "暂无内容" for a list the server answered empty; a tap asks again. */
export function EmptyView({ retry }: { retry: () => void }) {
  // Read through the hook, so the offset follows a rotation or resize: a window 800 high puts the
  // tap area 160 from the top.
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.fill, { paddingTop: height * 0.2 }]} testID="empty-view">
      <Tap accessibilityLabel="暂无内容，点击重试" onPress={retry} style={styles.tap}>
        <Text style={styles.text}>暂无内容</Text>
      </Tap>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', backgroundColor: Colors.listBackground },
  tap: { paddingHorizontal: Spacing.xxl, paddingVertical: Spacing.m },
  text: { fontSize: Type.note, color: Colors.lightGrey, textAlign: 'center' },
});

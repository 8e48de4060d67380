/*
 * Draws a count in a rounded bubble with a small triangle under it, placed by the style its parent
 * passes.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Type, Spacing, Radii } from '../../utils/Theme';

/** The cool counter's bubble: "+" and the reader's count, white on red, its tail pointing down at the counter. */
export function CoolBadge({ count, style }: { count: number; style?: StyleProp<ViewStyle> }) {
  // Touches pass through to what lies beneath, and the caller's style comes last so that it wins
  // over the wrap's own.
  return (
    <View style={[styles.wrap, style]} pointerEvents="none" accessibilityLiveRegion="polite">
      <View style={styles.bubble}>
        <Text style={styles.text} maxFontSizeMultiplier={1.5}>{`+${count}`}</Text>
      </View>
      <View style={styles.tail} />
    </View>
  );
}

/**
 * The tail is a box of no size: its top border, 6 high, narrows to a point between two transparent
 * side borders of 5, giving a triangle 10 wide.
 */
const styles = StyleSheet.create({
  wrap: { alignItems: 'center' },
  bubble: {
    backgroundColor: Colors.badge,
    borderRadius: Radii.l,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.nudge,
    minWidth: 36,
    alignItems: 'center',
  },
  text: { color: Colors.white, fontSize: Type.note, fontWeight: 'bold' },
  tail: {
    width: 0,
    height: 0,
    borderLeftWidth: 5,
    borderRightWidth: 5,
    borderTopWidth: 6,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderTopColor: Colors.badge,
  },
});

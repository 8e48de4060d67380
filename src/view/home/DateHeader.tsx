import { StyleSheet, Text, View } from 'react-native';

import { Colors, Type, Sizes, Spacing } from '../../utils/Theme';

/**
 * "2020-07-05" → "7月05日": the month without its leading zero, the day as
 * sent. A text that is not a date of that form gives null: no header.
 */
export function dateText(date: string): string | null {
  const match = /^\s*\d{1,4}-(\d{1,2})-(\d{1,2})\s*$/.exec(date);
  if (match === null) {
    return null;
  }
  const [, month = '', day = ''] = match;
  const monthNumber = Number.parseInt(month, 10);
  if (monthNumber < 1 || monthNumber > 12) {
    return null;
  }
  return `${monthNumber}月${day}日`;
}

/** The header in front of a day's topics, faint grey on the list background; nothing for a date that is not one. */
export function DateHeader({ date }: { date: string }) {
  const text = dateText(date);
  if (text === null) {
    return null;
  }
  return (
    <View style={styles.row} accessibilityRole="header">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: Sizes.pagePadding, paddingTop: Spacing.ms, paddingBottom: Spacing.xxs },
  text: { fontSize: Type.note, color: Colors.secondaryText },
});

import { StyleSheet, Text, View } from 'react-native';

/** "2020-07-05" → "7月05日": the month without its leading zero, the day as sent. */
export function dateText(date: string): string {
  const [, month = '', day = ''] = date.split('-');
  const monthNumber = Number.parseInt(month, 10);
  return `${Number.isNaN(monthNumber) ? month : monthNumber}月${day}日`;
}

/** The header in front of a day's topics, faint grey on the list background. */
export function DateHeader({ date }: { date: string }) {
  return (
    <View style={styles.row} accessibilityRole="header">
      <Text style={styles.text}>{dateText(date)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 4 },
  text: { fontSize: 14, color: '#999999' },
});

import { StyleSheet, Text, View } from 'react-native';

import { Colors, Type, Sizes, Spacing } from '../utils/Theme';
import { DecorativeImage } from './Picture';
import { Tap } from './Tap';

const arrowRight = require('../../assets/images/arrow_right.png');
/** The light grey of a row's value, dark enough to read on white (4.5:1). */
const VALUE_GREY = Colors.secondaryText;

/** One row of a menu: its label (also what its tap dispatches on) and its value; an empty value shows an arrow. */
export interface MenuRow {
  title: string;
  data: string;
}

/** A menu row's tile: label on the left, the value in light grey or an arrow on the right, white, tappable as a whole. */
export function MenuTile({ row, onPress }: { row: MenuRow; onPress: () => void }) {
  return (
    <Tap
      accessibilityLabel={row.data === '' ? row.title : `${row.title}，${row.data}`}
      onPress={onPress}
      style={styles.tile}
      testID={`menu-row-${row.title}`}
    >
      <Text style={styles.label} maxFontSizeMultiplier={Sizes.maxFontScale}>
        {row.title}
      </Text>
      {row.data === '' ? (
        <DecorativeImage source={arrowRight} style={styles.arrow} contentFit="contain" />
      ) : (
        <Text style={styles.value} numberOfLines={1} maxFontSizeMultiplier={Sizes.maxFontScale}>
          {row.data}
        </Text>
      )}
    </Tap>
  );
}

/** The full-width grey band that starts a group of rows. */
export function MenuSeparator() {
  return <View style={styles.separator} testID="menu-separator" />;
}

const styles = StyleSheet.create({
  tile: {
    minHeight: 54,
    paddingHorizontal: Sizes.pagePadding,
    paddingVertical: Spacing.m,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
  },
  label: { flex: 1, fontSize: Type.body, color: Colors.text },
  value: { flexShrink: 1, marginLeft: Spacing.m, fontSize: Type.note, color: VALUE_GREY, textAlign: 'right' },
  arrow: { width: 16, height: 16 },
  separator: { height: 10, backgroundColor: Colors.listBackground },
});

import { StyleSheet, Text } from 'react-native';

import { Colors, Type, Sizes } from '../utils/Theme';
import { Tap } from './Tap';

/** What a list's footer says after a later page did not come; a tap asks for it again. */
export const LOAD_MORE_RETRY = '刷新错误，点击重试';

/** The footer of a list whose later page did not come: a button, as wide as the list, that loads it again. */
export function RetryFooter({ onRetry, testID }: { onRetry: () => void; testID?: string }) {
  return (
    <Tap
      accessibilityRole="button"
      accessibilityLabel={LOAD_MORE_RETRY}
      onPress={onRetry}
      style={styles.box}
      testID={testID}
    >
      <Text style={styles.text} maxFontSizeMultiplier={Sizes.maxFontScale}>
        {LOAD_MORE_RETRY}
      </Text>
    </Tap>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    minHeight: Sizes.listFooterBox,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Sizes.pagePadding,
  },
  text: { fontSize: Type.note, color: Colors.text, textAlign: 'center' },
});

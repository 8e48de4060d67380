/*
 * Holds no state and fills its parent; the outer view speaks for the whole to screen readers,
 * since the image inside is hidden from them.
 */
import { Image } from 'expo-image';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { Colors, Sizes } from '../../utils/Theme';

const loading = require('../../../assets/images/loading.gif');

/** The animated loading picture, 130 wide, centred, its top at 30 % of the screen height. */
export function LoadingPicture() {
  // Taken from the hook, so a rotation moves the picture: 240 down at a height of 800, 120 at 400.
  const { height } = useWindowDimensions();
  return (
    <View
      style={[styles.fill, { paddingTop: height * 0.3 }]}
      accessible
      accessibilityLabel="加载中"
      accessibilityRole="progressbar"
      testID="loading"
    >
      <Image source={loading} style={styles.picture} contentFit="contain" accessible={false} alt="" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', backgroundColor: Colors.white },
  picture: { width: Sizes.loadingPicture, height: Sizes.loadingPicture },
});

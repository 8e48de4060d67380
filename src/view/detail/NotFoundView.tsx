import { Image } from 'expo-image';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Colors, Type } from '../../utils/Theme';

const picture = require('../../../assets/images/nodata.png');

/**
 * What is shown for something the server does not have (a topic taken
 * down, a category that does not exist): a picture and one line, centred,
 * with nothing to tap, since asking again cannot bring it back. The reader
 * leaves with the back arrow.
 */
export function NotFoundView({ message }: { message: string }) {
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.fill, { paddingTop: height * 0.2 }]} testID="not-found">
      <View style={styles.center} accessible accessibilityRole="text" accessibilityLabel={message}>
        <Image source={picture} style={styles.picture} contentFit="contain" accessible={false} alt="" />
        <Text style={styles.message}>{message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', backgroundColor: Colors.emptyBackground, paddingHorizontal: 24 },
  center: { alignItems: 'center' },
  picture: { width: 160, height: 120 },
  // The light grey of small texts that is still read at 4.5 : 1 on this background.
  message: { marginTop: 16, fontSize: Type.note, color: Colors.secondaryText, textAlign: 'center' },
});

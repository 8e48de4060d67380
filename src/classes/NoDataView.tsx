import { Image } from 'expo-image';
import { Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Colors, Type, Spacing } from '../utils/Theme';
import { Tap } from './Tap';

const KINDS = {
  0: { picture: require('../../assets/images/nodata.png'), message: '网络连接错误，点击重试' },
  1: { picture: require('../../assets/images/fav_none.png'), message: '收藏夹还空着' },
} as const;

/**
 * Browsers fetch a picture when it is first drawn, and the network-error
 * picture is drawn when there is no network: the app fetches both at start.
 */
export function prefetchPlaceholders(): void {
  if (Platform.OS !== 'web') return;
  const uris = Object.values(KINDS)
    .map(({ picture }) => (picture as { uri?: unknown }).uri)
    .filter((uri): uri is string => typeof uri === 'string');
  Image.prefetch(uris).catch(() => undefined);
}

/** 0: network error; 1: empty favorites. */
export type NoDataKind = keyof typeof KINDS;

function NoData({ kind, retry }: { kind: NoDataKind; retry: () => void }) {
  const { height } = useWindowDimensions();
  const { picture, message } = KINDS[kind];
  return (
    <View style={[styles.fill, { paddingTop: height * 0.2 }]}>
      <Tap accessibilityLabel={message} onPress={retry} style={styles.center}>
        <Image source={picture} style={styles.picture} contentFit="contain" accessible={false} accessibilityLabel="" />
        <Text style={styles.message} numberOfLines={1} adjustsFontSizeToFit>
          {message}
        </Text>
      </Tap>
    </View>
  );
}

/**
 * What is shown for something the server does not have (a topic taken
 * down, a category that does not exist): the placeholder's picture and one
 * line, with nothing to tap, since asking again cannot bring it back. The
 * reader leaves with the back arrow.
 */
export function NotFoundView({ message }: { message: string }) {
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.fill, styles.padded, { paddingTop: height * 0.2 }]} testID="not-found">
      <View style={styles.center} accessible accessibilityRole="text" accessibilityLabel={message}>
        <Image source={KINDS[0].picture} style={styles.picture} contentFit="contain" accessible={false} alt="" />
        <Text style={styles.message}>{message}</Text>
      </View>
    </View>
  );
}

/** Full-screen placeholder; a tap on the picture or the message calls retry. */
export class NoDataView {
  static getView(kind: NoDataKind, retry: () => void) {
    return <NoData kind={kind} retry={retry} />;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.emptyBackground, alignItems: 'center' },
  padded: { paddingHorizontal: Spacing.xxl },
  center: { alignItems: 'center' },
  picture: { width: 160, height: 120 },
  // The light grey of small texts that is still read at 4.5 : 1 on this background.
  message: { marginTop: Spacing.l, fontSize: Type.note, color: Colors.secondaryText, textAlign: 'center' },
});

import { Image } from 'expo-image';
import { StyleSheet, Text } from 'react-native';

import { Tap } from '../../classes/Tap';

const arrowRight = require('../../../assets/images/arrow_right.png');

/** The address the banner opens: "http://" is put in front unless it names http:// or https:// anywhere. */
export function bannerAddress(url: string): string {
  return url.includes('http://') || url.includes('https://') ? url : `http://${url}`;
}

/** The special-topic bar on top of the feed: white, full width, its title and "点击查看" centred. */
export function SpecialBanner({ title, onPress }: { title: string; onPress: () => void }) {
  const text = `${title}，点击查看`;
  return (
    <Tap accessibilityLabel={text} onPress={onPress} style={styles.bar}>
      <Text style={styles.text}>{text}</Text>
      <Image source={arrowRight} style={styles.arrow} contentFit="contain" accessible={false} />
    </Tap>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  text: { flexShrink: 1, fontSize: 16, fontWeight: 'bold', color: '#333333', textAlign: 'center' },
  arrow: { width: 16, height: 16, marginLeft: 4 },
});

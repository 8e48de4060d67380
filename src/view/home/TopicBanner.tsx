import { StyleSheet, Text } from 'react-native';

import { PageDecorativeImage as DecorativeImage } from '../../classes/PagePicture';
import { Tap } from '../../classes/Tap';
import { Colors, Type, Sizes, Spacing } from '../../utils/Theme';

const arrowRight = require('../../../assets/images/arrow_right.png');

/** The address the banner opens: "http://" is put in front unless it names http:// or https:// anywhere. */
export function bannerAddress(url: string): string {
  return url.includes('http://') || url.includes('https://') ? url : `http://${url}`;
}

/** The special-topic bar on top of the feed: white, full width, its title and "点击查看" centred. */
export function SpecialBanner({ title, onPress }: { title: string; onPress: () => void }) {
  const text = `${title}，点击查看`;
  return (
    <Tap accessibilityLabel={text} accessibilityRole="button" onPress={onPress} style={styles.bar}>
      <Text style={styles.text}>{text}</Text>
      <DecorativeImage source={arrowRight} style={styles.arrow} contentFit="contain" />
    </Tap>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: Colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Sizes.pagePadding,
    paddingVertical: Spacing.ms,
  },
  text: { flexShrink: 1, fontSize: Type.body, fontWeight: 'bold', color: Colors.text, textAlign: 'center' },
  arrow: { width: 16, height: 16, marginLeft: Spacing.xxs },
});

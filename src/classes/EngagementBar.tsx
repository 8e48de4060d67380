import type { ImageSource } from 'expo-image';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { Colors, Sizes } from '../utils/Theme';
import { PageDecorativeImage as DecorativeImage } from '../ssr/PagePicture';
import { Tap } from './Tap';

const moreIcon = require('../../assets/images/more.png') as ImageSource;
const shareIcon = require('../../assets/images/share1.png') as ImageSource;
const favoriteIcon = require('../../assets/images/soucang.png') as ImageSource;
const favoriteOnIcon = require('../../assets/images/soucang1.png') as ImageSource;
const coolIcon = require('../../assets/images/zan.png') as ImageSource;

/** How long the cool button must be held before it counts as a long press. */
export const COOL_LONG_PRESS_MS = 500;

/**
 * A held finger must stay a press on the cool button: on the web the
 * browser would otherwise offer its menu for the picture under the finger
 * (save image) and end the press. The icon takes no touches, so the finger
 * is on the button, and the button's menu is refused.
 */
const holdable =
  Platform.OS === 'web' ? { onContextMenu: (event: { preventDefault(): void }) => event.preventDefault() } : null;

/** Bar texts may grow with the system font size, up to this factor. */
const MAX_FONT_SCALE = Sizes.maxFontScale;

/** An icon beside its label: decorative, hidden from screen readers (the button carries the label). */
function Icon({ source, style }: { source: ImageSource; style: object }) {
  return <DecorativeImage source={source} style={style} contentFit="contain" />;
}

export interface EngagementBarProps {
  hasLinks: boolean;
  favStatus: boolean;
  /** The formatted cool total. */
  totalText: string;
  onLinks: () => void;
  onShare: () => void;
  onFavorite: () => void;
  onCoolTap: () => void;
  onCoolLongPress: () => void;
  onCoolPressOut: () => void;
}

function Label({ text }: { text: string }) {
  return (
    <Text style={styles.label} maxFontSizeMultiplier={MAX_FONT_SCALE} selectable={false}>
      {text}
    </Text>
  );
}

/**
 * The row under a topic's text: related links on the left; share, favorite
 * and cool (with the formatted total) on the right.
 */
export function EngagementBar(props: EngagementBarProps) {
  const { favStatus, totalText } = props;
  return (
    <View style={styles.bar}>
      <Tap accessibilityLabel="相关链接" accessibilityRole="button" onPress={props.onLinks} style={styles.button} hitSlop={6}>
        <Icon source={moreIcon} style={styles.icon} />
        <Label text="相关链接" />
      </Tap>
      <View style={styles.right}>
        <Tap accessibilityLabel="分享" accessibilityRole="button" onPress={props.onShare} style={styles.button} hitSlop={6}>
          <Icon source={shareIcon} style={styles.icon} />
          <Label text="分享" />
        </Tap>
        <Tap
          accessibilityLabel="收藏"
          accessibilityRole="button"
          accessibilityState={{ selected: favStatus }}
          // A toggle on the web: the browser reads the mark as pressed or not.
          {...(Platform.OS === 'web' ? { 'aria-pressed': favStatus } : null)}
          onPress={props.onFavorite}
          style={styles.button}
          hitSlop={6}>
          <Icon source={favStatus ? favoriteOnIcon : favoriteIcon} style={styles.icon} />
          <Label text="收藏" />
        </Tap>
        <Tap
          accessibilityLabel={`点赞，共${totalText}`}
          accessibilityRole="button"
          accessibilityHint="轻点点赞一次，按住连续点赞"
          onPress={props.onCoolTap}
          onLongPress={props.onCoolLongPress}
          onPressOut={props.onCoolPressOut}
          delayLongPress={COOL_LONG_PRESS_MS}
          style={[styles.button, styles.coolButton]}
          hitSlop={6}
          {...holdable}>
          <Icon source={coolIcon} style={styles.coolIcon} />
          <Label text={totalText} />
        </Tap>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 6,
  },
  right: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingVertical: 6,
    // A held mouse button or finger must not start a text selection.
    ...(Platform.OS === 'web' ? { userSelect: 'none' as const } : null),
  },
  coolButton: { minWidth: 56 },
  icon: { width: 18, height: 18 },
  coolIcon: { width: 24, height: 24, pointerEvents: 'none' },
  label: { fontSize: Sizes.smallFont, color: Colors.secondaryText },
});

/*
 * Draws the category screen's header from its props alone, keeping no state of its own. Its parts
 * are placed absolutely over a gradient, and the amount by which the top safe-area inset exceeds
 * 30 is added both to the header's height and to the top of the buttons, name and description. The
 * banner hangs from the bottom edge instead, so it moves down with the added height. Taps are
 * passed straight to the caller's callbacks.
 */
import { Platform, StyleSheet, Text, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PageDecorativeImage } from '../../classes/PagePicture';
import { DecorativeImage } from '../../classes/Picture';
import { Tap } from '../../classes/Tap';
import type { SpecialTopic } from '../../utils/topics';
import { Colors, Type, Spacing, Radii } from '../../utils/Theme';
import { ColorUtil } from '../../utils/Utils';

const backIcon = require('../../../assets/images/arrow_right_white.png');
const shareIcon = require('../../../assets/images/share.png');
const arrowRight = require('../../../assets/images/arrow_right.png');

/** The left-to-right gradient as a style (the web's CSS, the phones' background image). */
function gradientStyle(left: string, right: string): ViewStyle {
  // Both colours go through ColorUtil.fromHex first, so callers pass hex strings and not ready CSS
  // colours.
  const gradient = `linear-gradient(to right, ${ColorUtil.fromHex(left)}, ${ColorUtil.fromHex(right)})`;
  // The same gradient text under a different key: browsers take backgroundImage, while React
  // Native has it under an experimental name.
  return (
    Platform.OS === 'web' ? { backgroundImage: gradient } : { experimental_backgroundImage: gradient }
  ) as ViewStyle;
}

/** The header's two buttons: 44 square, their pictures centred in them. */
const HEADER_BUTTON = 44;
/**
 * The picture sizes serve both the styles and buttonTop, so a changed height keeps the picture's
 * top edge in place.
 */
const BACK_ICON = { width: 10, height: 20 };
const SHARE_ICON = { width: 18, height: 18 };
/** The buttons' pictures start 40 below the header's top. */
const HEADER_ICON_TOP = 40;

/** Top of a header button whose picture is `iconHeight` high, so that the picture starts at 40. */
function buttonTop(iconHeight: number, extra: number): number {
  // The picture is centred, so half the spare height lies above it and is subtracted. A picture 20
  // high gives 40 - 12 = 28, one 18 high gives 40 - 13 = 27; with an extra of 17 they become 45
  // and 44.
  return HEADER_ICON_TOP + extra - (HEADER_BUTTON - iconHeight) / 2;
}

export interface HeaderProps {
  /**
   * The height without the status-bar difference; the component adds that itself, so a caller must
   * not include it.
   */
  height: number;
  left: string;
  right: string;
  name: string;
  desc: string;
  /**
   * When undefined no banner is drawn, and onSpecial is then never called.
   */
  special: SpecialTopic | undefined;
  onBack: () => void;
  /** Undefined: nothing to share (no such category), so no share button. */
  onShare: (() => void) | undefined;
  onSpecial: () => void;
}

/** The category screen's coloured header: back and share buttons, name, description and the special-topic banner. */
export function CategoryHeader({ height, left, right, name, desc, special, onBack, onShare, onSpecial }: HeaderProps) {
  // Phones whose status bar is taller than 30 move the header's content down by the difference.
  const extra = Math.max(0, useSafeAreaInsets().top - 30);
  // Serves as both the visible text and the accessibility label. The empty string is never shown,
  // because the banner is drawn under the same condition.
  const bannerText = special ? `专题：${special.title}，点击查看` : '';
  return (
    <View style={[styles.header, { height: height + extra }, gradientStyle(left, right)]} testID="category-header">
      <Tap
        accessibilityLabel="返回"
        onPress={onBack}
        style={[styles.back, { top: buttonTop(BACK_ICON.height, extra) }]}
        hitSlop={8}
      >
        <PageDecorativeImage source={backIcon} style={styles.backIcon} contentFit="contain" />
      </Tap>
      {onShare ? (
        <Tap
          accessibilityLabel="分享"
          onPress={onShare}
          style={[styles.share, { top: buttonTop(SHARE_ICON.height, extra) }]}
          hitSlop={8}
        >
          <PageDecorativeImage source={shareIcon} style={styles.shareIcon} contentFit="contain" />
        </Tap>
      ) : null}
      <Text
        accessibilityRole="header"
        style={[styles.name, { top: 90 + extra }]}
        numberOfLines={1}
        maxFontSizeMultiplier={1.3}
      >
        {name}
      </Text>
      <Text style={[styles.desc, { top: 130 + extra }]} numberOfLines={1} maxFontSizeMultiplier={1.3}>
        {desc}
      </Text>
      {special ? (
        <Tap accessibilityLabel={bannerText} onPress={onSpecial} style={styles.banner} testID="special-banner">
          <Text style={styles.bannerText} numberOfLines={1} maxFontSizeMultiplier={1.3}>
            {bannerText}
          </Text>
          <DecorativeImage
            source={arrowRight}
            style={styles.bannerArrow}
            contentFit="contain"
            tintColor={Colors.white}
          />
        </Tap>
      ) : null}
    </View>
  );
}

/**
 * back, share, name and desc have no top here: it depends on the inset and is supplied inline when
 * the header is drawn.
 */
const styles = StyleSheet.create({
  header: { width: '100%', overflow: 'hidden' },
  back: {
    position: 'absolute',
    left: Spacing.xs,
    width: HEADER_BUTTON,
    height: HEADER_BUTTON,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backIcon: BACK_ICON,
  share: {
    position: 'absolute',
    right: Spacing.xs,
    width: HEADER_BUTTON,
    height: HEADER_BUTTON,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shareIcon: SHARE_ICON,
  name: {
    position: 'absolute',
    left: Spacing.l,
    right: Spacing.l,
    fontSize: Type.display,
    fontWeight: 'bold',
    color: Colors.white,
  },
  desc: { position: 'absolute', left: Spacing.l, right: Spacing.l, fontSize: Type.note, color: Colors.white },
  banner: {
    position: 'absolute',
    left: Spacing.sm,
    right: Spacing.sm,
    bottom: Spacing.sm,
    height: 36,
    borderRadius: Radii.xs,
    backgroundColor: Colors.bannerOverlay,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.m,
  },
  bannerText: { flexShrink: 1, fontSize: Type.note, fontWeight: 'bold', color: Colors.white },
  bannerArrow: { width: 14, height: 14, marginLeft: Spacing.xxs },
});

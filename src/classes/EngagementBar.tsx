import type { ImageSource } from 'expo-image';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { Colors, Type, Sizes, Spacing } from '../utils/Theme';
import { useWindowSize } from '../ssr/windowSize';
import { PageDecorativeImage as DecorativeImage } from './PagePicture';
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

const ICON = 18;
const COOL_ICON = 24;
/** Between an icon and its label. */
const ICON_GAP = 4;
/** Between the right-hand buttons, and the least they keep on a narrow window. */
const BUTTON_GAP = 14;
const MIN_BUTTON_GAP = 4;
/** The least space between the link button and the right-hand buttons. */
const GROUP_GAP = 8;
const LABELS = ['相关链接', '分享', '收藏'] as const;

/** About how wide a text is drawn: a Chinese character one em, a digit, letter, point or space about half of one. */
function textWidth(text: string, fontSize: number): number {
  let ems = 0;
  for (const char of text) ems += /[\u2e80-\u9fff\uff00-\uffef]/.test(char) ? 1 : 0.6;
  return ems * fontSize;
}

export interface BarLayout {
  /** Between the right-hand buttons. */
  gap: number;
  /** The link button shows its label, and so do share and favorite. */
  linkLabel: boolean;
  labels: boolean;
}

/**
 * How the bar fits a row `width` wide: all labels with the usual gaps, with
 * narrow gaps, then without the link's label (the longest), then (a narrow
 * or zoomed window, a large system font) icons alone. The cool total always
 * shows, and every button keeps its name for screen readers.
 */
export function barLayout(width: number, totalText: string, fontScale: number): BarLayout {
  const font = Type.small * Math.min(Math.max(fontScale, 1), MAX_FONT_SCALE);
  const label = (text: string) => ICON_GAP + textWidth(text, font);
  const icons = 3 * ICON + COOL_ICON + ICON_GAP + textWidth(totalText, font) + GROUP_GAP;
  const [link, ...others] = LABELS;
  const withOthers = icons + others.reduce((sum, text) => sum + label(text), 0);
  const layouts: [number, BarLayout][] = [
    [withOthers + label(link) + 2 * BUTTON_GAP, { gap: BUTTON_GAP, linkLabel: true, labels: true }],
    [withOthers + label(link) + 2 * MIN_BUTTON_GAP, { gap: MIN_BUTTON_GAP, linkLabel: true, labels: true }],
    [withOthers + 2 * MIN_BUTTON_GAP, { gap: MIN_BUTTON_GAP, linkLabel: false, labels: true }],
  ];
  return layouts.find(([needed]) => needed <= width)?.[1] ?? { gap: BUTTON_GAP, linkLabel: false, labels: false };
}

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

function Label({ text, shown = true }: { text: string; shown?: boolean }) {
  if (!shown) return null;
  return (
    <Text style={styles.label} maxFontSizeMultiplier={MAX_FONT_SCALE} selectable={false}>
      {text}
    </Text>
  );
}

/**
 * The row under a topic's text: related links on the left; share, favorite
 * and cool (with the formatted total) on the right. It fits the width of a
 * topic's text (the window less the page padding on both sides): see
 * barLayout. Drawn before the app runs for another window, the gaps and the
 * link label give way, so the bar never reaches past its row.
 */
export function EngagementBar(props: EngagementBarProps) {
  const { favStatus, totalText } = props;
  const { width, fontScale } = useWindowSize();
  const { gap, linkLabel, labels } = barLayout(width - 2 * Sizes.pagePadding, totalText, fontScale);
  const spacer = <View style={[styles.spacer, { flexBasis: gap }]} />;
  return (
    <View style={styles.bar}>
      <Tap
        accessibilityLabel="相关链接"
        accessibilityRole="button"
        onPress={props.onLinks}
        style={[styles.button, styles.linkButton]}
        hitSlop={6}
      >
        <Icon source={moreIcon} style={styles.icon} />
        <Label text="相关链接" shown={linkLabel} />
      </Tap>
      <View style={styles.right}>
        <Tap
          accessibilityLabel="分享"
          accessibilityRole="button"
          onPress={props.onShare}
          style={styles.button}
          hitSlop={6}
        >
          <Icon source={shareIcon} style={styles.icon} />
          <Label text="分享" shown={labels} />
        </Tap>
        {spacer}
        <Tap
          accessibilityLabel="收藏"
          accessibilityRole="button"
          accessibilityState={{ selected: favStatus }}
          // A toggle on the web: the browser reads the mark as pressed or not.
          {...(Platform.OS === 'web' ? { 'aria-pressed': favStatus } : null)}
          onPress={props.onFavorite}
          style={styles.button}
          hitSlop={6}
        >
          <Icon source={favStatus ? favoriteOnIcon : favoriteIcon} style={styles.icon} />
          <Label text="收藏" shown={labels} />
        </Tap>
        {spacer}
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
          {...holdable}
        >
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
    gap: GROUP_GAP,
    paddingVertical: Spacing.xs,
  },
  right: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, minWidth: 0 },
  // Gaps give way first, down to a few units.
  spacer: { flexGrow: 0, flexShrink: 100, minWidth: MIN_BUTTON_GAP },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: ICON_GAP,
    paddingVertical: Spacing.xs,
    // A held mouse button or finger must not start a text selection.
    ...(Platform.OS === 'web' ? { userSelect: 'none' as const } : null),
  },
  // The link label wraps rather than reach under the other buttons.
  linkButton: { flexShrink: 1, minWidth: 0 },
  coolButton: { flexShrink: 0 },
  icon: { width: ICON, height: ICON },
  coolIcon: { width: COOL_ICON, height: COOL_ICON, pointerEvents: 'none' },
  label: { fontSize: Type.small, color: Colors.secondaryText, flexShrink: 1 },
});

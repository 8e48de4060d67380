/*
 * Draws the strip at the top of a screen from slots that the caller fills with ready-made nodes.
 * The bar pads itself by the top safe-area inset, then lays out a fixed-height row with the
 * leading slot, the title and the actions. The title and back arrow components here are meant for
 * those slots, but the bar accepts other nodes too. No state is kept, and going back is left to
 * the caller's handler.
 */
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { arrowBackSource } from './arrowBack';
import { Tap } from './Tap';
import { Colors, Shadows, Type, Spacing } from '../utils/Theme';

export const APP_BAR_HEIGHT = 56;
/** A centred title keeps clear of the buttons at either end. */
const CENTER_TITLE_INSET = 72;

export interface AppBarProps {
  title?: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode;
  /** iOS look: the title sits in the middle. */
  centerTitle?: boolean;
  /**
   * Also fills the status bar inset, since that is padding of the same view.
   */
  backgroundColor?: string;
  shadow?: boolean;
}

/** A bar at the top of a screen, below the status bar. */
export function AppBar({
  title,
  leading,
  actions,
  centerTitle = true,
  backgroundColor = Colors.background,
  shadow = true,
}: AppBarProps) {
  // The inset adds to the row's height: with a top inset of 47 the bar is 47 + 56 = 103 high.
  const insets = useSafeAreaInsets();
  // A centred title is an absolute layer over the whole row, so unequal buttons don't shift it. It
  // comes first so that the buttons draw above it, and the empty flex view then pushes the actions
  // to the far end.
  return (
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor }, shadow ? styles.shadow : null]}>
      <View style={styles.row}>
        {centerTitle ? (
          <View style={styles.centerTitle} pointerEvents="box-none">
            {title}
          </View>
        ) : null}
        <View style={styles.leading}>{leading}</View>
        {centerTitle ? <View style={styles.flex} /> : <View style={styles.startTitle}>{title}</View>}
        <View style={styles.actions}>{actions}</View>
      </View>
    </View>
  );
}

/**
 * Font scaling stops at 1.3 because the row's height is fixed and clips what overflows.
 */
export function AppBarTitle({ text }: { text: string }) {
  return (
    <Text accessibilityRole="header" style={styles.title} numberOfLines={1} maxFontSizeMultiplier={1.3}>
      {text}
    </Text>
  );
}

/** The back arrow; `iconSize` is the arrow picture's side (22 unless a screen names its own). */
export function BackButton({ onPress, iconSize }: { onPress: () => void; iconSize?: number }) {
  // `iconSize` resizes only the picture; the touch area stays 56 by 56 plus 4 on each side.
  return (
    <Tap accessibilityLabel="返回" onPress={onPress} style={styles.back} hitSlop={4}>
      <Image
        source={arrowBackSource}
        style={[styles.backIcon, iconSize === undefined ? null : { width: iconSize, height: iconSize }]}
        contentFit="contain"
        accessible={false}
        accessibilityLabel=""
        testID="back-arrow"
      />
    </Tap>
  );
}

const styles = StyleSheet.create({
  bar: { zIndex: 1 },
  shadow: {
    boxShadow: Shadows.appBar,
  },
  row: { height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  centerTitle: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: CENTER_TITLE_INSET,
  },
  leading: { minWidth: 8 },
  flex: { flex: 1 },
  startTitle: { flex: 1, justifyContent: 'center', paddingLeft: Spacing.s, overflow: 'hidden' },
  actions: { flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: Type.heading, fontWeight: 'bold', color: Colors.textStrong },
  back: { width: 56, height: APP_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  backIcon: { width: 22, height: 22 },
});

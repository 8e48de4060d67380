import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Tap } from '../../classes/Tap';
import { ColorUtil } from '../../utils/Utils';
import { TYPE_VIDEO } from './rows';

const arrowRight = require('../../../assets/images/arrow_right.png');
const playButton = require('../../../assets/images/play_btn.png');

/** Height of a video topic's media area. */
export const VIDEO_AREA_HEIGHT = 233;
export const DEFAULT_TAG_COLOR = '#000000';
/** The band below every card, in the list background. */
export const SEPARATOR_HEIGHT = 10;
export const LIST_BACKGROUND = '#F4F4F4';

/** Tag colour text: the topic's `font_color` when it is exactly 7 characters ("#RRGGBB"), black otherwise. */
export function tagColor(fontColor: unknown): string {
  return typeof fontColor === 'string' && fontColor.length === 7 ? fontColor : DEFAULT_TAG_COLOR;
}

/** The colour to draw a colour text with; seven characters that are not hexadecimal give black. */
function drawnColor(text: string): string {
  try {
    return ColorUtil.fromHex(text);
  } catch {
    return ColorUtil.fromHex(DEFAULT_TAG_COLOR);
  }
}

/** Height of a card's media area: 233 for a video topic, two thirds of the width for all others. */
export function mediaHeight(type: unknown, width: number): number {
  return type === TYPE_VIDEO ? VIDEO_AREA_HEIGHT : (width * 2) / 3;
}

/** Full-width black media area, sized before anything in it loads. */
export function MediaArea({ type, children }: { type: unknown; children: (width: number, height: number) => ReactNode }) {
  const { width } = useWindowDimensions();
  const height = mediaHeight(type, width);
  return <View style={[styles.media, { width, height }]}>{children(width, height)}</View>;
}

/** The play button centred over a video topic's still. */
export function PlayButton({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.playLayer} pointerEvents="box-none">
      <Tap accessibilityLabel="播放视频" onPress={onPress} hitSlop={12}>
        <Image source={playButton} style={styles.play} contentFit="contain" accessible={false} />
      </Tap>
    </View>
  );
}

/** The tag: the category's name, bold in its colour (a "#RRGGBB" text), and a small arrow; a tap opens the category. */
export function TagLine({ text, color, onPress }: { text: string; color: string; onPress: () => void }) {
  return (
    <Tap accessibilityLabel={text === '' ? '查看分类' : text} onPress={onPress} style={styles.tagLine}>
      <Text style={[styles.tag, { color: drawnColor(color) }]}>{text}</Text>
      <Image source={arrowRight} style={styles.tagArrow} contentFit="contain" accessible={false} />
    </Tap>
  );
}

export function TitleText({ text }: { text: string }) {
  return (
    <Text accessibilityRole="header" style={styles.title}>
      {text}
    </Text>
  );
}

export function ContentText({ text }: { text: string }) {
  return <Text style={styles.content}>{text}</Text>;
}

export interface TopicCardProps {
  media: ReactNode;
  tag: ReactNode;
  title: ReactNode;
  content: ReactNode;
  /** The engagement bar. */
  buttons: ReactNode;
  /** The cool badge, laid over the right end of the engagement bar while it shows. */
  badge: ReactNode;
}

/**
 * One topic: the media area, the text block (tag, title, text, engagement
 * bar) and the separator band. Taps on its empty parts do nothing.
 */
export function TopicCard({ media, tag, title, content, buttons, badge }: TopicCardProps) {
  return (
    <View style={styles.card} testID="topic-card">
      {media}
      <View style={styles.textBlock}>
        {tag}
        {title}
        {content}
        {buttons}
        {badge ? (
          <View style={styles.badge} pointerEvents="none">
            {badge}
          </View>
        ) : null}
      </View>
      <View style={styles.separator} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF' },
  media: { backgroundColor: '#000000', overflow: 'hidden' },
  playLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  play: { width: 60, height: 60 },
  textBlock: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 12 },
  tagLine: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', paddingVertical: 2 },
  tag: { fontSize: 16, fontWeight: 'bold' },
  tagArrow: { width: 14, height: 14, marginLeft: 2 },
  title: { marginTop: 8, fontSize: 22, fontWeight: 'bold', color: '#000000', textAlign: 'left' },
  content: { marginTop: 8, fontSize: 16, lineHeight: 16 * 1.6, color: '#333333', textAlign: 'left' },
  // Above the right end of the engagement bar, which closes the text block.
  badge: { position: 'absolute', right: 12, bottom: 40 },
  separator: { height: SEPARATOR_HEIGHT, backgroundColor: LIST_BACKGROUND },
});

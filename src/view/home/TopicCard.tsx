import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PageDecorativeImage as DecorativeImage } from '../../classes/PagePicture';
import { Tap } from '../../classes/Tap';
import { useWindowSize } from '../../ssr/windowSize';
import { readColor, TYPE_VIDEO } from '../../utils/records';
import type { Json } from '../../utils/request';
import { Colors, Sizes } from '../../utils/Theme';
import { ColorUtil } from '../../utils/Utils';

const arrowRight = require('../../../assets/images/arrow_right.png');
const playButton = require('../../../assets/images/play_btn.png');

/** Tag colour text: the topic's `font_color` when it is exactly 7 characters ("#RRGGBB"), black otherwise. */
export function tagColor(fontColor: Json | undefined): string {
  return readColor(fontColor, Colors.defaultTag);
}

/** The colour to draw a colour text with; seven characters that are not hexadecimal give black. */
function drawnColor(text: string): string {
  try {
    return ColorUtil.fromHex(text);
  } catch {
    return ColorUtil.fromHex(Colors.defaultTag);
  }
}

/** Height of a card's media area: 233 for a video topic, two thirds of the width for all others. */
export function mediaHeight(type: unknown, width: number): number {
  return type === TYPE_VIDEO ? Sizes.videoAreaHeight : (width * 2) / 3;
}

/** Full-width black media area, sized before anything in it loads. */
export function MediaArea({
  type,
  children,
}: {
  type: unknown;
  children: (width: number, height: number) => ReactNode;
}) {
  const { width } = useWindowSize();
  const height = mediaHeight(type, width);
  // Sized by the row, not by the width it was drawn for: a page the server
  // drew for another width keeps its layout until the app draws it again.
  const box = type === TYPE_VIDEO ? { height } : { aspectRatio: 3 / 2 };
  return <View style={[styles.media, box]}>{children(width, height)}</View>;
}

/** The play button centred over a video topic's still. */
export function PlayButton({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.playLayer} pointerEvents="box-none">
      <Tap accessibilityLabel="播放视频" accessibilityRole="button" onPress={onPress} hitSlop={12}>
        <DecorativeImage source={playButton} style={styles.play} contentFit="contain" />
      </Tap>
    </View>
  );
}

/** The tag: the category's name, bold in its colour (a "#RRGGBB" text), and a small arrow; a tap opens the category. */
export function TagLine({ text, color, onPress }: { text: string; color: string; onPress: () => void }) {
  return (
    <Tap
      accessibilityLabel={text === '' ? '查看分类' : text}
      accessibilityRole="button"
      onPress={onPress}
      style={styles.tagLine}
    >
      <Text style={[styles.tag, { color: drawnColor(color) }]}>{text}</Text>
      <DecorativeImage source={arrowRight} style={styles.tagArrow} contentFit="contain" />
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
  card: { backgroundColor: Colors.white },
  media: { width: '100%', backgroundColor: Colors.black, overflow: 'hidden' },
  playLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  play: { width: 60, height: 60 },
  textBlock: { paddingHorizontal: Sizes.pagePadding, paddingTop: 14, paddingBottom: 12 },
  tagLine: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', paddingVertical: 2 },
  tag: { fontSize: Sizes.tagFont, fontWeight: 'bold' },
  tagArrow: { width: 14, height: 14, marginLeft: 2 },
  title: { marginTop: 8, fontSize: Sizes.titleFont, fontWeight: 'bold', color: Colors.black, textAlign: 'left' },
  content: {
    marginTop: 8,
    fontSize: Sizes.contentFont,
    lineHeight: Sizes.contentFont * Sizes.contentLineHeight,
    color: Colors.text,
    textAlign: 'left',
  },
  // Above the right end of the engagement bar, which closes the text block.
  badge: { position: 'absolute', right: 12, bottom: 40 },
  separator: { height: Sizes.cardSeparator, backgroundColor: Colors.listBackground },
});

import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import type { ViewStyle } from 'react-native';

import { useCoolBadge } from '../../classes/CoolBadges';
import type { CoolCounter } from '../../classes/CoolCounter';
import { InlineVideo } from '../../classes/InlinePlayer';
import type { PlayerView } from '../../classes/InlinePlayer';
import { PageContentImage, PageDecorativeImage as DecorativeImage } from '../../classes/PagePicture';
import { Tap, webLink } from '../../classes/Tap';
import { COLUMN_MAX_WIDTH, useWindowSize } from '../../ssr/windowSize';
import { TYPE_PICTURES, TYPE_VIDEO } from '../../utils/records';
import { categoryAddress, topicAddress } from '../../utils/ScreenLinks';
import { Colors, Type, Leading, Sizes, Spacing } from '../../utils/Theme';
import type { Topic } from '../../utils/topics';
import { ColorUtil } from '../../utils/Utils';
import { Carousel } from './Carousel';
import { CoolBadge } from './CoolBadge';

const arrowRight = require('../../../assets/images/arrow_right.png');
const playButton = require('../../../assets/images/play_btn.png');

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

/**
 * The tag: the category's name, bold in its colour (a "#RRGGBB" text), and a
 * small arrow; a tap opens the category. On the web a link to the category's
 * address when it has one.
 */
export function TagLine({
  text,
  color,
  onPress,
  href,
}: {
  text: string;
  color: string;
  onPress: () => void;
  href?: string;
}) {
  const link = href === undefined ? { onPress } : webLink(href, onPress);
  return (
    <Tap
      accessibilityLabel={text === '' ? '查看分类' : text}
      accessibilityRole={link.href === undefined ? 'button' : 'link'}
      {...link}
      style={styles.tagLine}
    >
      <Text style={[styles.tag, { color: drawnColor(color) }]}>{text}</Text>
      <DecorativeImage source={arrowRight} style={styles.tagArrow} contentFit="contain" />
    </Tap>
  );
}

/** A press that does nothing: the feed's title links to its topic for the browser, not for the app. */
const stay = () => undefined;

/**
 * The title. With `href` (the feed), on the web the heading's text is a link
 * to the topic's address, followed by a reader without scripts; in the app a
 * tap on it does nothing, as on the rest of the card.
 */
export function TitleText({ text, href }: { text: string; href?: string }) {
  const link = href === undefined ? null : webLink(href, stay);
  return (
    <Text accessibilityRole="header" style={styles.title}>
      {link?.href === undefined ? text : <Text {...(link as object)}>{text}</Text>}
    </Text>
  );
}

export function ContentText({ text }: { text: string }) {
  return <Text style={styles.content}>{text}</Text>;
}

/** What the card's media area does; the screen holds the player, the carousel page and the gallery. */
export interface TopicMediaProps {
  /** The carousel's page (the feed keeps it per topic; the topic screen for its one topic). */
  index: number;
  /** The carousel settled on another page. */
  onIndex: (position: number) => void;
  /** Opens the gallery with every cover picture, on the given one. */
  onGallery: (position: number) => void;
  /** The player shown in place of the still while the video plays, or null. */
  playing: PlayerView | null;
  /** The player is on screen (it starts then). */
  onShown: (view: PlayerView) => void;
  /** The play button (and, on the feed, the still). */
  onPlay: () => void;
  /** The row lies below the first screen: its pictures load when it comes near (feed). */
  later?: boolean;
}

export interface TopicCardProps {
  topic: Topic;
  /**
   * Where the card is drawn. `feed`: a row of the home feed, its tag a button
   * with an arrow that opens the category, its text with a line height of
   * 1.6, a tap on a video's still plays it, a tap on a picture opens the
   * gallery on that picture, and a separator band closes it. `detail`: the
   * topic screen's body, its tag plain, its text with the normal line
   * height, a tap on a video's still opens the gallery on the carousel's
   * page, a tap on a picture opens it on the first, and the publishing date
   * closes it. On both the playing video fills the media area.
   */
  variant: 'feed' | 'detail';
  media: TopicMediaProps;
  /** The engagement bar. */
  buttons: ReactNode;
  /** The screen's cool counter, which shows the topic's badge. */
  cool: CoolCounter;
  /** The tag's tap (feed). */
  onTag?: () => void;
}

/** The media area's content: the picture carousel, a video's still and play button or its player, else black. */
function TopicMedia({ topic, variant, media }: Pick<TopicCardProps, 'topic' | 'variant' | 'media'>) {
  const { index, onIndex, onGallery, playing, onShown, onPlay, later = false } = media;
  const feed = variant === 'feed';
  return (
    <MediaArea type={topic.type}>
      {(width, height) => {
        const carousel = (onPress: (position: number) => void, pressLabel: string) => (
          <Carousel
            // Keyed by topic on the feed, so a pager never opens with another topic's page.
            key={feed ? (topic.key ?? '') : undefined}
            pictures={topic.covers}
            width={width}
            height={height}
            initialIndex={index}
            onChange={onIndex}
            onPress={onPress}
            pressLabel={pressLabel}
            name={topic.title}
            later={later}
          />
        );
        if (topic.type === TYPE_PICTURES) {
          return carousel((position) => onGallery(feed ? position : 0), '查看大图');
        }
        if (topic.type !== TYPE_VIDEO) {
          return null;
        }
        if (playing !== null) {
          return <InlineVideo view={playing} onShown={onShown} />;
        }
        const still = topic.covers[0];
        return (
          <>
            {feed ? carousel(onPlay, '播放视频') : null}
            {!feed && still !== undefined ? (
              <Tap accessibilityLabel="查看大图" accessibilityRole="imagebutton" onPress={() => onGallery(index)}>
                <PageContentImage
                  name={topic.title === '' ? '视频封面' : topic.title}
                  source={still}
                  style={{ width, height: (width * 2) / 3 }}
                  contentFit="cover"
                />
              </Tap>
            ) : null}
            <PlayButton onPress={onPlay} />
          </>
        );
      }}
    </MediaArea>
  );
}

/** The footer of the topic screen: "发布于 " and the publishing date. */
export function footerText(topic: Topic): string {
  return `发布于 ${topic.publishAt}`;
}

/**
 * The topic screen's tag: plain, a tap on it does nothing in the app; on the
 * web its text links to the category's address for a reader without scripts.
 */
function PlainTag({ topic }: { topic: Topic }) {
  const href = categoryAddress(topic.category?.id);
  const link = href === undefined ? null : webLink(href, stay);
  return (
    <Text style={[styles.plainTag, { color: drawnColor(topic.tagColor) }]} testID="topic-tag">
      {link?.href === undefined ? topic.tag : <Text {...(link as object)}>{topic.tag}</Text>}
    </Text>
  );
}

/**
 * The cool badge over the right end of the engagement bar while the counter
 * shows it: only this redraws when the badge comes, counts on or goes.
 */
function CardBadge({ cool, topic }: { cool: CoolCounter; topic: Topic }) {
  const count = useCoolBadge(cool.badges, topic);
  return count !== null ? (
    <View style={styles.badge} pointerEvents="none">
      <CoolBadge count={count} />
    </View>
  ) : null;
}

/** On the web a feed card names its topic in the page (data-topic-row), which the feed's row gates find it by. */
function rowMark(key: string | undefined): object | null {
  return Platform.OS === 'web' && key !== undefined ? { dataSet: { topicRow: key } } : null;
}

/**
 * One topic, on the feed and on the topic screen alike: the media area, the
 * text block (tag, title, text, engagement bar, with the cool badge over the
 * bar's right end) and the separator band or the publishing date. Taps on
 * its empty parts do nothing.
 */
export function TopicCard({ topic, variant, media, buttons, cool, onTag }: TopicCardProps) {
  const feed = variant === 'feed';
  const [cardRef, waiting] = useWaitingCard(topic.key, feed && media.later === true);
  return (
    <View
      ref={cardRef}
      style={[styles.card, waiting && laterCard]}
      testID={feed ? 'topic-card' : undefined}
      {...rowMark(feed ? topic.key : undefined)}
    >
      <TopicMedia topic={topic} variant={variant} media={media} />
      <View style={styles.textBlock}>
        {feed ? (
          <TagLine
            text={topic.tag}
            color={topic.tagColor}
            onPress={onTag ?? stay}
            href={categoryAddress(topic.category?.id)}
          />
        ) : (
          <PlainTag topic={topic} />
        )}
        <TitleText text={topic.title} href={feed ? topicAddress(topic.id) : undefined} />
        {feed ? <ContentText text={topic.content} /> : <Text style={styles.plainContent}>{topic.content}</Text>}
        {buttons}
        <CardBadge cool={cool} topic={topic} />
      </View>
      {feed ? (
        <View style={styles.separator} />
      ) : (
        <Text style={styles.footer} testID="topic-footer">
          {footerText(topic)}
        </Text>
      )}
    </View>
  );
}

/** A drawn card this near its list's window (in window heights) is laid out for good. */
const NEAR_MARGIN = '200% 0px';
const nearing = new Map<Element, () => void>();
const nearObservers = new Map<Element | null, IntersectionObserver>();

/** Calls `near` once the element comes within NEAR_MARGIN of its list's window; answers how to stop watching. */
function whenNear(element: Element, near: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    near();
    return () => undefined;
  }
  // The list's scroller as the root: a margin on the page's viewport would not reach past the list's own clip.
  const root = element.closest('[data-testid="feed"]');
  let observer = nearObservers.get(root);
  if (observer === undefined) {
    const created = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const call = entry.isIntersecting ? nearing.get(entry.target) : undefined;
          if (call === undefined) continue;
          nearing.delete(entry.target);
          created.unobserve(entry.target);
          call();
        }
      },
      { root, rootMargin: NEAR_MARGIN },
    );
    observer = created;
    nearObservers.set(root, observer);
  }
  nearing.set(element, near);
  observer.observe(element);
  const watching = observer;
  return () => {
    nearing.delete(element);
    watching.unobserve(element);
  };
}

/**
 * The card waits for its layout (laterCard) while it is a card the server
 * drew (the page holds its row when the card is first drawn: it is taken
 * over from that markup, whose style it keeps) that has not yet come near
 * its list's window. A card the app draws itself never waits.
 */
function useWaitingCard(key: string | undefined, later: boolean) {
  const ref = useRef<View>(null);
  const [waiting, setWaiting] = useState(
    () =>
      later &&
      (typeof document === 'undefined' ||
        (key !== undefined &&
          document.querySelector(`[data-topic-row="${typeof CSS !== 'undefined' ? CSS.escape(key) : key}"]`) !== null)),
  );
  useEffect(() => {
    const element = ref.current as unknown;
    if (!waiting || typeof Element === 'undefined' || !(element instanceof Element)) return undefined;
    return whenNear(element, () => setWaiting(false));
  }, [waiting]);
  return [ref, waiting] as const;
}

/**
 * On the web, feed cards below the first screen are neither laid out nor
 * painted until they come near it: a drawn page of ten days is then parsed
 * but not laid out whole before the app takes it over, and a long feed
 * scrolls lighter. Until a card has been drawn once, its height is taken as
 * a picture two thirds of the width high plus its texts; after that, the
 * browser keeps its real height. First-screen cards are drawn as they are,
 * so nothing on the first screen moves. Only cards of a page the server drew
 * wait, and only until they come within two window heights of the list's
 * window (useWaitingCard): the browser's own "near the screen" can come too
 * late (Firefox paints a card paged onto the screen at the placeholder
 * height first, moving the cards below it). A card the app draws itself (a
 * later page, a row the list draws again as it comes back near the window,
 * maybe above it) is laid out at its real height at once, so the list's
 * spacers, which count rows at the height they were drawn with, agree.
 */
const laterCard =
  Platform.OS === 'web'
    ? StyleSheet.create({
        card: {
          contentVisibility: 'auto',
          containIntrinsicSize: `auto calc(min(100vw, ${COLUMN_MAX_WIDTH}px) / 1.5 + 200px)`,
        } as ViewStyle,
      }).card
    : null;

/** The cool badge's distance from the card's bottom: above the engagement bar. */
const BADGE_BOTTOM = 40;

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.white },
  media: { width: '100%', backgroundColor: Colors.black, overflow: 'hidden' },
  playLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  play: { width: 60, height: 60 },
  textBlock: { paddingHorizontal: Sizes.pagePadding, paddingTop: Spacing.ms, paddingBottom: Spacing.m },
  tagLine: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', paddingVertical: Spacing.hair },
  tag: { fontSize: Type.body, fontWeight: 'bold' },
  plainTag: { fontSize: Type.body, fontWeight: 'bold', alignSelf: 'flex-start' },
  tagArrow: { width: 14, height: 14, marginLeft: Spacing.hair },
  title: { marginTop: Spacing.s, fontSize: Type.title, fontWeight: 'bold', color: Colors.black, textAlign: 'left' },
  content: {
    marginTop: Spacing.s,
    fontSize: Type.body,
    lineHeight: Type.body * Leading.contentRatio,
    color: Colors.text,
    textAlign: 'left',
  },
  plainContent: { marginTop: Spacing.s, fontSize: Type.body, color: Colors.text },
  footer: {
    fontSize: Type.small,
    color: Colors.secondaryText,
    textAlign: 'center',
    paddingTop: Spacing.xxs,
    paddingBottom: Spacing.xxl,
  },
  // Above the right end of the engagement bar, which closes the text block.
  badge: { position: 'absolute', right: Spacing.m, bottom: BADGE_BOTTOM },
  separator: { height: Sizes.cardSeparator, backgroundColor: Colors.listBackground },
});

import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { CoolCounter } from '../classes/CoolCounter';
import { CusView } from '../classes/CusView';
import { InlinePlayer, InlineVideo } from '../classes/InlinePlayer';
import { NoDataView, NotFoundView } from '../classes/NoDataView';
import { PageContentImage } from '../classes/PagePicture';
import { useScreenState } from '../classes/ScreenState';
import { Tap } from '../classes/Tap';
import { TopicActions } from '../classes/TopicActions';
import { embeddedTopic, takeEmbeddedTopic } from '../ssr/embedded';
import { Navigator } from '../utils/Navigator';
import type { ScreenArgs } from '../utils/Navigator';
import {
  TYPE_PICTURES,
  TYPE_VIDEO,
  categoryOf,
  coverUrls,
  isMap,
  readId,
  readInt,
  readText,
  topicKey,
  urlsOf,
} from '../utils/records';
import type { TopicRecord } from '../utils/records';
import { apiPath, isUnauthorized, request } from '../utils/request';
import type { Json, JsonMap } from '../utils/request';
import { Colors, Sizes } from '../utils/Theme';
import { topicStore } from '../utils/TopicStore';
import { UserInfo } from '../utils/UserInfo';
import { ColorUtil } from '../utils/Utils';
import { Carousel } from './home/Carousel';
import { CoolBadge } from './home/CoolBadge';
import { MediaArea, PlayButton, tagColor } from './home/TopicCard';
import { LoadingPicture } from './detail/LoadingPicture';

/** The tag colour as drawn; seven characters that are not hexadecimal draw black. */
function drawnTagColor(fontColor: Json | undefined): string {
  try {
    return ColorUtil.fromHex(tagColor(fontColor));
  } catch {
    return ColorUtil.fromHex(Colors.defaultTag);
  }
}

/** The footer's text: "发布于 " and the publishing date. */
export function footerText(topic: TopicRecord): string {
  return `发布于 ${readText(topic.publish_at)}`;
}

/** The body's line for a topic the server does not have (its own toast names the reason). */
export const TOPIC_NOT_FOUND = '找不到这条内容';

/** The topic as the screen shows it (its category's tag and colour on it), or undefined when it cannot be shown. */
export function shownTopic(result: Json): JsonMap | undefined {
  const category = isMap(result) && !isUnauthorized(result) ? categoryOf(result) : undefined;
  if (!isMap(result) || category === undefined) {
    return undefined;
  }
  return { ...result, tag: category.name ?? null, font_color: category.font_color ?? null };
}

/**
 * One topic on a screen of its own: its pictures or video, tag, title,
 * text, engagement bar and publishing date. Opened with a topic record, it
 * shows the loading picture until the server's topic has arrived.
 */
export class DetialPageState extends CusView<ScreenArgs['DetialPage']> {
  topic: TopicRecord;
  /** The topic's cool counter and its bar's actions. */
  readonly cool: CoolCounter = new CoolCounter(this);
  readonly actions: TopicActions = new TopicActions(this, this.cool, () => this.pauseVideo());
  /** 1 once the server's topic has arrived. */
  loaded = 0;
  /** No answer came (or the session was refused): the placeholder with its retry. */
  failed = false;
  /**
   * The server has no such topic (its not-found answer), the record has no
   * id, or the topic came without its category: asking again cannot help,
   * so there is no retry.
   */
  notFound = false;
  /** 1 once the reader started the video. */
  videoState = 0;
  /** The screen's video player, created at the first playback. */
  readonly inlinePlayer = new InlinePlayer();
  /** Each load; answers of a superseded one are dropped. */
  private generation = 0;
  /**
   * On the web the content server may have sent this screen already drawn,
   * with the topic it was drawn from: the screen starts from it, so the
   * app's first draw is the page as it is.
   */
  private readonly fromPage: boolean;

  constructor(args: ScreenArgs['DetialPage']) {
    super(args);
    this.title = '就看这条';
    const rendered = shownTopic(embeddedTopic(args.id));
    this.topic = rendered ?? args;
    this.fromPage = rendered !== undefined;
    if (rendered !== undefined) {
      topicStore.receive(rendered);
      this.loaded = 1;
    }
  }

  override async initValue(): Promise<void> {
    this.title = '就看这条';
  }

  override startUp(): void {
    super.startUp();
    if (this.fromPage) {
      takeEmbeddedTopic();
      void this.takeReaderMembers();
    } else {
      void this.getData();
    }
  }

  /** The rendered topic is the same for every reader: a signed-in reader's own copy is asked for. */
  private async takeReaderMembers(): Promise<void> {
    if ((await new UserInfo().getUserToken()) !== null && this.mounted) {
      await this.getData();
    }
  }

  override end(): void {
    this.inlinePlayer.release();
    this.cool.end();
    super.end();
  }

  /** Fetches the topic; only a topic with its category is shown. */
  async getData(): Promise<void> {
    const generation = ++this.generation;
    const id = readId(this.topic.id);
    if (id === undefined) {
      this.setState({ notFound: true });
      return;
    }
    const result = await request.get(apiPath`portal/topic/${id}`);
    if (generation !== this.generation) {
      return;
    }
    const topic = shownTopic(result);
    if (topic !== undefined) {
      this.topic = topic;
      topicStore.receive(topic);
      if (this.videoState === 1 && !this.startPlayer()) {
        // A video already playing goes on, a new address gets a new player, and no video none.
        this.inlinePlayer.release();
      }
      this.setState({ loaded: 1, failed: false, notFound: false });
      return;
    }
    if (this.loaded === 1) {
      // A reader's own copy of a topic already drawn did not come: the topic stays.
      return;
    }
    // Only a request that got no answer is worth asking again.
    this.setState(result === null || isUnauthorized(result) ? { failed: true } : { notFound: true });
  }

  /** The placeholder's retry. */
  retry(): void {
    this.setState({ failed: false });
    void this.getData();
  }

  /** The carousel settled on another picture. */
  changeIndex(record: TopicRecord, position: number): void {
    record.index = position;
    this.setState();
  }

  /** The gallery with all cover pictures, on the given one. */
  openGallery(index: number): Promise<void> {
    const images = coverUrls(this.topic);
    if (images.length === 0) {
      return Promise.resolve();
    }
    return Navigator.push('PhotoViewGalleryScreen', { images, index });
  }

  /** The play button: the video replaces its still, looping. */
  playVideo(): void {
    if (this.startPlayer()) {
      this.setState({ videoState: 1 });
    }
  }

  /**
   * Makes the looping player of the topic's first video, or keeps the one
   * already made for that address; another address replaces it. Runs from
   * the play tap and when a topic arrives, never while drawing. False when
   * the topic has no video.
   */
  private startPlayer(): boolean {
    const url = urlsOf(this.topic.videos)[0];
    if (url === undefined) {
      return false;
    }
    const view = this.inlinePlayer.play(topicKey(this.topic.id) ?? '', url);
    view.player.loop = true;
    return true;
  }

  /** Opening a sheet or another screen pauses the video. */
  pauseVideo(): void {
    this.inlinePlayer.pause();
  }

  override initView(): ReactNode {
    if (this.notFound) {
      return <NotFoundView message={TOPIC_NOT_FOUND} />;
    }
    if (this.failed) {
      return NoDataView.getView(0, () => this.retry());
    }
    if (this.loaded === 0) {
      return <LoadingPicture />;
    }
    const topic = this.topic;
    const badge = this.cool.badge(topic as JsonMap);
    return (
      <ScrollView style={styles.page} alwaysBounceVertical testID="topic-detail">
        {this.getImage(topic)}
        <View style={styles.textBlock}>
          {this.getTag(readText(topic.tag), topic.font_color)}
          {this.getTitle(readText(topic.title))}
          {this.getContent(readText(topic.content))}
          {this.actions.getButtons(topic as JsonMap)}
          {badge.show === 1 ? (
            <View style={styles.badge} pointerEvents="none">
              <CoolBadge count={badge.count} />
            </View>
          ) : null}
        </View>
        {this.getFooter(topic)}
      </ScrollView>
    );
  }

  /** The media area: the picture carousel, the video's still and play button or its player, else black. */
  getImage(topic: TopicRecord): ReactNode {
    const type = topic.type;
    return <MediaArea type={type}>{(width, height) => this.mediaContent(topic, width, height)}</MediaArea>;
  }

  private mediaContent(topic: TopicRecord, width: number, height: number): ReactNode {
    const pictures = coverUrls(topic);
    const index = readInt(topic.index, 0);
    const name = readText(topic.title);
    if (topic.type === TYPE_PICTURES) {
      return (
        <Carousel
          pictures={pictures}
          width={width}
          height={height}
          initialIndex={index}
          onChange={(position) => this.changeIndex(topic, position)}
          onPress={() => void this.openGallery(0)}
          pressLabel="查看大图"
          name={name}
        />
      );
    }
    if (topic.type !== TYPE_VIDEO) {
      return null;
    }
    if (this.videoState === 1) {
      return this.videoPlayer(width);
    }
    const still = pictures[0];
    return (
      <>
        {still !== undefined ? (
          <Tap
            accessibilityLabel="查看大图"
            accessibilityRole="imagebutton"
            onPress={() => void this.openGallery(index)}
          >
            <PageContentImage
              name={name === '' ? '视频封面' : name}
              source={still}
              style={{ width, height: (width * 2) / 3 }}
              contentFit="cover"
            />
          </Tap>
        ) : null}
        <PlayButton onPress={() => this.playVideo()} />
      </>
    );
  }

  /**
   * The looping player of the first video, made by the play tap (startPlayer);
   * drawing only shows it, and InlineVideo's effect starts it once it is shown.
   */
  private videoPlayer(width: number): ReactNode {
    const view = this.inlinePlayer.view;
    if (view === null) {
      return null;
    }
    return (
      <View style={styles.videoBox}>
        <InlineVideo view={view} width={width} onShown={this.inlinePlayer.shown} />
      </View>
    );
  }

  /** The tag: bold, in the topic's colour, without arrow; a tap does nothing. */
  getTag(tag: string, fontColor: Json | undefined): ReactNode {
    return (
      <Text style={[styles.tag, { color: drawnTagColor(fontColor) }]} testID="topic-tag">
        {tag}
      </Text>
    );
  }

  getTitle(title: string): ReactNode {
    return (
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
    );
  }

  getContent(text: string): ReactNode {
    return <Text style={styles.content}>{text}</Text>;
  }

  getFooter(topic: TopicRecord): ReactNode {
    return (
      <Text style={styles.footer} testID="topic-footer">
        {footerText(topic)}
      </Text>
    );
  }
}

export function DetialPage({ args }: { args: ScreenArgs['DetialPage'] }) {
  const state = useScreenState(() => new DetialPageState(args));
  return state.build();
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  videoBox: { flex: 1, justifyContent: 'center' },
  textBlock: { paddingHorizontal: Sizes.pagePadding, paddingTop: 14, paddingBottom: 12 },
  tag: { fontSize: Sizes.tagFont, fontWeight: 'bold', alignSelf: 'flex-start' },
  title: { marginTop: 8, fontSize: Sizes.titleFont, fontWeight: 'bold', color: Colors.black },
  content: { marginTop: 8, fontSize: Sizes.contentFont, color: Colors.text },
  badge: { position: 'absolute', right: 12, bottom: 40 },
  footer: {
    fontSize: Sizes.smallFont,
    color: Colors.secondaryText,
    textAlign: 'center',
    paddingTop: 4,
    paddingBottom: 24,
  },
});

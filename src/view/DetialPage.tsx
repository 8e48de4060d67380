import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { CoolCounter } from '../classes/CoolCounter';
import { CusView } from '../classes/CusView';
import { InlinePlayer } from '../classes/InlinePlayer';
import { NoDataView, NotFoundView } from '../classes/NoDataView';
import { useScreenState } from '../classes/ScreenState';
import { TopicActions } from '../classes/TopicActions';
import { embeddedTopic, takeEmbeddedTopic } from '../ssr/embedded';
import { api } from '../utils/api';
import { Navigator } from '../utils/Navigator';
import type { ScreenArgs } from '../utils/Navigator';
import { Colors } from '../utils/Theme';
import { openingTopic, toShownTopic } from '../utils/topics';
import type { Topic } from '../utils/topics';
import { topicStore } from '../utils/TopicStore';
import { UserInfo } from '../utils/UserInfo';
import { TopicCard } from './home/TopicCard';
import { LoadingPicture } from './detail/LoadingPicture';

export { footerText } from './home/TopicCard';

/** The body's line for a topic the server does not have (its own toast names the reason). */
export const TOPIC_NOT_FOUND = '找不到这条内容';

/**
 * One topic on a screen of its own: its pictures or video, tag, title,
 * text, engagement bar and publishing date (the topic screen's variant of
 * the one topic card). Opened with a topic's id, it shows the loading
 * picture until the server's topic has arrived.
 */
export class DetialPageState extends CusView<ScreenArgs['DetialPage']> {
  /** The opener's topic (its id, tag and tag colour) until the server's has arrived. */
  topic: Topic;
  /** The carousel's page. */
  index = 0;
  /** The topic's cool counter and its bar's actions. */
  readonly cool: CoolCounter = new CoolCounter();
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
    const rendered = toShownTopic(embeddedTopic(args.id));
    this.topic = rendered ?? openingTopic(args);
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
    const id = this.topic.id;
    if (id === undefined) {
      this.setState({ notFound: true });
      return;
    }
    const result = await api.topic(id);
    if (generation !== this.generation) {
      return;
    }
    const topic = result.kind === 'ok' ? result.value : undefined;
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
    this.setState(result.kind === 'offline' || result.kind === 'unauthorized' ? { failed: true } : { notFound: true });
  }

  /** The placeholder's retry. */
  retry(): void {
    this.setState({ failed: false });
    void this.getData();
  }

  /** The carousel settled on another picture. */
  changeIndex(position: number): void {
    this.setState({ index: position });
  }

  /** The gallery with all cover pictures, on the given one. */
  openGallery(index: number): Promise<void> {
    const images = this.topic.covers;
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
    const url = this.topic.videos[0];
    if (url === undefined) {
      return false;
    }
    const view = this.inlinePlayer.play(this.topic.key ?? '', url);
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
    return (
      <ScrollView style={styles.page} alwaysBounceVertical testID="topic-detail">
        <TopicCard
          topic={topic}
          variant="detail"
          media={{
            index: this.index,
            onIndex: (position) => this.changeIndex(position),
            onGallery: (position) => void this.openGallery(position),
            // The looping player made by the play tap (startPlayer); drawing only shows it.
            playing: this.videoState === 1 ? this.inlinePlayer.view : null,
            onShown: this.inlinePlayer.shown,
            onPlay: () => this.playVideo(),
          }}
          buttons={this.actions.getButtons(topic)}
          cool={this.cool}
        />
      </ScrollView>
    );
  }
}

export function DetialPage({ args }: { args: ScreenArgs['DetialPage'] }) {
  const state = useScreenState(() => new DetialPageState(args));
  return state.build();
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
});

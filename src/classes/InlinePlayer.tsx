import { createVideoPlayer, VideoView } from 'expo-video';
import type { VideoPlayer } from 'expo-video';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../utils/Theme';

/** The controls bound to the screen's one player: whose they are and what they play. */
export interface PlayerView {
  player: VideoPlayer;
  /** Who the controls belong to (a topic's id as a key). */
  topicKey: string;
  url: string;
  /** Playback is to start as soon as the controls are shown (set when the reader taps play). */
  startPending: boolean;
}

/**
 * The one in-place video player of a screen (a feed card, a topic's page).
 * At most one video plays: playing another owner's video or another address
 * stops and releases the old player first.
 *
 *   const inline = new InlinePlayer();
 *   inline.play(topicKey, url);      // from a tap or an answer, never while drawing:
 *                                    // create, or keep the player this owner already has
 *   <InlineVideo view={inline.view} onShown={inline.shown} />
 *   inline.pause();                  // stays in place, paused
 *   inline.release();                // stop and free it (full reload, screen end)
 */
export class InlinePlayer {
  private current: PlayerView | null = null;

  /** The playing (or paused) player, or null. */
  get player(): VideoPlayer | null {
    return this.current?.player ?? null;
  }

  /** The controls of that player, or null. */
  get view(): PlayerView | null {
    return this.current;
  }

  /**
   * Plays `url` for `ownerKey`. The player the owner already has for that
   * address is kept; any other is stopped and released, and a new one is
   * created that starts at once, without looping. A change of address is a
   * call with the new address.
   */
  play(ownerKey: string, url: string): PlayerView {
    const current = this.current;
    if (current !== null && current.topicKey === ownerKey && current.url === url) {
      return current;
    }
    this.release();
    const player = createVideoPlayer({ uri: url });
    player.loop = false;
    player.play();
    this.current = { player, topicKey: ownerKey, url, startPending: true };
    return this.current;
  }

  /** Pauses the player, if any; it stays where it is. */
  pause(): void {
    this.current?.player.pause();
  }

  /** Pauses and releases the player and forgets its controls. */
  release(): void {
    const current = this.current;
    this.current = null;
    if (current !== null) {
      current.player.pause();
      current.player.release();
    }
  }

  /**
   * Pass as InlineVideo's onShown. A web player plays only through a shown
   * video element, so the start asked for by play() is made here as well.
   */
  shown = (view: PlayerView): void => {
    if (view.startPending && view === this.current) {
      view.startPending = false;
      view.player.play();
    }
  };
}

export interface InlineVideoProps {
  view: PlayerView;
  /** The controls are on screen (again): InlinePlayer.shown. */
  onShown: (view: PlayerView) => void;
}

/**
 * The player in place, with the platform's standard controls, filling the
 * box its still was shown in (the media area): the video's whole picture,
 * centred in it.
 */
export function InlineVideo({ view, onShown }: InlineVideoProps) {
  useEffect(() => {
    onShown(view);
    // Once per player shown, not on every redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [view]);

  return (
    <View style={styles.box} testID="inline-video">
      <VideoView
        player={view.player}
        nativeControls
        contentFit="contain"
        fullscreenOptions={{ enable: true }}
        allowsPictureInPicture={false}
        playsInline
        surfaceType="textureView"
        style={styles.video}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', height: '100%' },
  video: { width: '100%', height: '100%', backgroundColor: Colors.black },
});

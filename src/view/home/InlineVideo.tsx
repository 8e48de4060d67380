import type { VideoPlayer } from 'expo-video';
import { VideoView } from 'expo-video';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

/** The video area's aspect ratio, width : height. */
export const VIDEO_ASPECT = 16 / 9;

/** The controls bound to the feed's one player: which topic they belong to and what they play. */
export interface PlayerView {
  player: VideoPlayer;
  /** The topic the controls belong to (its id as a key). */
  topicKey: string;
  url: string;
  /** Playback is to start as soon as the controls are shown (set when the reader taps play). */
  startPending: boolean;
}

export interface InlineVideoProps {
  view: PlayerView;
  width: number;
  /** The controls are on screen (again); the owner of the player starts a pending playback. */
  onShown: (view: PlayerView) => void;
}

/** The feed's player in a card, with the platform's standard controls, filling the width at 16:9. */
export function InlineVideo({ view, width, onShown }: InlineVideoProps) {
  useEffect(() => {
    onShown(view);
    // Once per player shown, not on every redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [view]);

  return (
    <View style={{ width, height: width / VIDEO_ASPECT }} testID="inline-video">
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
  video: { width: '100%', height: '100%', backgroundColor: '#000000' },
});

/**
 * `VideoPage` (route `video_viewer`): a video message's file, downloaded
 * first (with a progress ring over the thumbnail) when it is not on the
 * device, then played at once. A tap pauses and plays, replaying from the
 * start once the video has ended; a long press offers saving; the cross
 * closes the page. Closing stops a running download.
 *
 * Params: `{ name }` (the video's stored name). Closes with nothing.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRoute } from '@react-navigation/native';
import { useEvent } from 'expo';
import { Image } from 'expo-image';
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import React, { useEffect, useRef, useState } from 'react';
import { S } from '../../../generated/l10n';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { errorMessage } from '../../../core/errors';
import { app } from '../../../services/app';
import { detach } from '../../../services/detach';
import { localCopy } from '../msg/local_copy';
import { isDigestName } from '../msg/media_names';
import { ProgressRing } from './progress_ring';
import { downloadVideo, localVideo } from './video_store';
import { videoSheet } from './viewer_actions';

export interface VideoPageParams {
  name: string;
}

const FADE_MS = 200;

/** Play or pause; a video at its end starts again from the beginning. */
export function click(player: VideoPlayer): void {
  if (player.playing) player.pause();
  else {
    if (player.duration > 0 && player.currentTime >= player.duration) player.currentTime = 0;
    player.play();
  }
}

/** The centre mark: visible unless the video plays, fading between the two. */
function CentreMark({ visible, children }: { visible: boolean; children: React.ReactNode }) {
  const opacity = useRef(new Animated.Value(visible ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: FADE_MS, useNativeDriver: false }).start();
  }, [visible, opacity]);
  return (
    <Animated.View style={[styles.centre, { opacity }]} pointerEvents="none">
      {children}
    </Animated.View>
  );
}

function ReadyVideo({ uri, name }: { uri: string; name: string }) {
  const player = useVideoPlayer(uri, (made) => {
    made.loop = false;
  });
  const { isPlaying } = useEvent(player, 'playingChange', { isPlaying: player.playing });
  // Once the view shows the player, playback starts as a tap would start it.
  useEffect(() => {
    try {
      click(player);
    } catch (error) {
      app.log.error(`video: ${errorMessage(error)}`);
    }
  }, [player]);
  return (
    <Pressable
      style={styles.fill}
      testID="video-stage"
      accessibilityLabel={isPlaying ? 'playing' : 'paused'}
      onPress={() => {
        try {
          click(player);
        } catch (error) {
          app.log.error(`video: ${errorMessage(error)}`);
        }
      }}
      onLongPress={() => detach(app.log, 'video save', videoSheet(uri, name))}
    >
      <VideoView player={player} style={styles.fill} contentFit="contain" nativeControls={false} />
      <CentreMark visible={!isPlaying}>
        <Ionicons name={isPlaying ? 'pause-circle-outline' : 'play-circle-outline'} size={64} color="#FFFFFF" testID={isPlaying ? 'video-pause-mark' : 'video-play-mark'} />
      </CentreMark>
    </Pressable>
  );
}

/** The thumbnail and the download's ring, while the file is not on the device. */
function Downloading({ name, progress }: { name: string; progress: number }) {
  const thumbnail = `${name}.jpg`;
  const uri = localCopy('cacheimage', thumbnail) ?? app.oss.url('video', thumbnail);
  return (
    <View style={styles.fill}>
      {uri !== null && <Image source={{ uri, cacheKey: thumbnail }} style={styles.fill} contentFit="contain" />}
      <CentreMark visible>
        <ProgressRing progress={progress} />
      </CentreMark>
    </View>
  );
}

export function VideoPage(): React.JSX.Element {
  const route = useRoute();
  const params = (route.params ?? {}) as Partial<VideoPageParams>;
  const name = isDigestName(params.name) ? params.name : null;
  const [file, setFile] = useState<string | null>(() => (name === null ? null : localVideo(name)));
  const [progress, setProgress] = useState(0);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    if (name === null || file !== null) return;
    const url = app.oss.url('video', name);
    if (url === null) return;
    const cancel = new AbortController();
    downloadVideo(name, url, (received, total) => setProgress(total === null ? 0 : received / total), cancel.signal).then(
      () => {
        if (!cancel.signal.aborted) setFile(localVideo(name));
      },
      (error: unknown) => app.log.info(`video download: ${errorMessage(error)}`),
    );
    return () => cancel.abort();
  }, [name, file]);

  return (
    <View style={styles.page} testID="video-viewer">
      {name !== null && (file !== null ? <ReadyVideo uri={file} name={name} /> : <Downloading name={name} progress={progress} />)}
      <Pressable
        testID="video-close"
        accessibilityRole="button"
        accessibilityLabel={S.current.close}
        onPress={() => app.platform.navigation.close(route.key)}
        style={[styles.close, { bottom: insets.bottom + 16 }]}
        hitSlop={12}
      >
        <Ionicons name="close" size={28} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  close: { position: 'absolute', left: 16, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});

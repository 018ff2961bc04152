/**
 * The capture screen (route `camera`): the back camera first, a tap on the
 * shutter takes a photo; in video mode the shutter starts and stops a
 * recording of 1 to 15 s with sound. What was taken is shown for
 * confirmation. Closes with the `PickedMedia` confirmed, or with nothing.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRoute } from '@react-navigation/native';
import { CameraView } from 'expo-camera';
import { Image } from 'expo-image';
import { useEvent } from 'expo';
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import React, { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { errorMessage } from '../../../../core/errors';
import { S } from '../../../../generated/l10n';
import { app } from '../../../../services/app';
import { detach } from '../../../../services/detach';
import { overlay } from '../../../app/overlay';
import type { PickedMedia } from '../picked_media';
import { removeFile } from '../media_files';
import { turnOfFrame, uprightSize } from '../upright';
import { FixedCameraPickerState } from './camera_state';
import { canRecordVideo, capturePlatform } from './capture_modes';
import { expoCameraHost, type MountedCamera } from './expo_camera_host';

const MAX_SECONDS = 15;
/**
 * Measured around the whole recordAsync call: a clip stopped after 800 ms is deleted and the
 * viewfinder stays, one of 1500 ms goes on to review.
 */
const MIN_MS = 1000;

type Mode = 'picture' | 'video';

/** The quarter turn of a video whose track is w × h, read from its first frame, which the player hands out upright. */
async function frameTurn(player: VideoPlayer, w: number, h: number): Promise<number> {
  // The turn is worked out from the frame's two sides, so a small picture at time 0 will do. No
  // frame counts as no turn.
  const [frame] = await player.generateThumbnailsAsync(0, { maxWidth: 96, maxHeight: 96 });
  return frame === undefined ? 0 : turnOfFrame(frame.width, frame.height, w, h);
}

/**
 * Plays the clip muted in a loop and measures it on the way. Once the source has loaded, the size
 * of the first video track, corrected by the turn of its first frame, goes to onSize with the
 * duration in seconds.
 */
function VideoPreview({ uri, onSize }: { uri: string; onSize: (width: number, height: number, seconds: number) => void }) {
  const player = useVideoPlayer(uri, (made) => {
    made.loop = true;
    made.muted = true;
    made.play();
  });
  const loaded = useEvent(player, 'sourceLoad');
  useEffect(() => {
    const size = loaded?.availableVideoTracks[0]?.size;
    if (loaded === undefined || loaded === null || size === undefined) return;
    // Cleared by the cleanup, so a thumbnail that arrives after the preview has gone or another
    // source has loaded reports nothing.
    let live = true;
    const sized = (turn: number): void => {
      const [width, height] = uprightSize('player-track', capturePlatform, size.width, size.height, turn);
      if (live) onSize(width, height, loaded.duration);
    };
    // A failed thumbnail still reports a size, with turn 0, because Review keeps its confirm
    // button disabled until one arrives.
    frameTurn(player, size.width, size.height).then(sized, (error: unknown) => {
      app.log.info(`camera: no first frame: ${errorMessage(error)}`);
      sized(0);
    });
    return () => {
      live = false;
    };
  }, [loaded, onSize, player]);
  return <VideoView player={player} style={styles.fill} contentFit="contain" nativeControls={false} />;
}

/** What was taken, with retake and confirm. */
function Review({ media, onRetake, onConfirm }: { media: PickedMedia; onRetake: () => void; onConfirm: (media: PickedMedia) => void }) {
  // A photo comes measured and can be confirmed at once. A video comes with width, height and
  // seconds at 0, and waits here as null until onSize has filled them in.
  const [sized, setSized] = useState<PickedMedia | null>(media.kind === 'image' ? media : null);
  // One handler for the taken video, so that the preview measures it once.
  const onSize = useCallback((width: number, height: number, seconds: number) => setSized({ ...media, width, height, seconds }), [media]);
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.fill} testID="camera-review">
      {media.kind === 'image' ? (
        <Image source={{ uri: media.uri }} style={styles.fill} contentFit="contain" />
      ) : (
        <VideoPreview uri={media.uri} onSize={onSize} />
      )}
      <View style={[styles.bar, { paddingBottom: insets.bottom + 24 }]}>
        <Pressable testID="camera-retake" accessibilityRole="button" accessibilityLabel={S.current.retake} onPress={onRetake} style={styles.round} hitSlop={8}>
          <Ionicons name="refresh" size={28} color="#FFFFFF" />
        </Pressable>
        <Pressable testID="camera-confirm" accessibilityRole="button" disabled={sized === null} onPress={() => sized !== null && onConfirm(sized)} style={[styles.confirm, sized === null && styles.dim]}>
          <Text style={styles.confirmText}>{S.current.confirm}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Two sources feed the viewfinder: `state` holds the cameras, the controller and the access flag,
 * while `mounted` comes from the host and gives CameraView its settings and the callbacks for its
 * ready and error events. A kept capture sets `taken`, which swaps the viewfinder for Review;
 * retake clears it again.
 */
export function CameraPage(): React.JSX.Element {
  const [mounted, setMounted] = useState<MountedCamera | null>(null);
  // The state object is changed in place, which React does not notice, so it calls this counter to
  // have the page drawn again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initialiser function runs once, so one state and one host last as long as the page; a new
  // state on each render would lose the camera list and the controller.
  const [state] = useState(() => new FixedCameraPickerState(expoCameraHost(setMounted), redraw, true, app.log));
  const [failed, setFailed] = useState(false);
  const [mode, setMode] = useState<Mode>('picture');
  const [recording, setRecording] = useState(false);
  const [taken, setTaken] = useState<PickedMedia | null>(null);
  const [zoom, setZoom] = useState(0);
  const camera = useRef<CameraView>(null);
  const insets = useSafeAreaInsets();
  // Closed by its own key: what is on top by then may be another page.
  const routeKey = useRoute().key;

  // Without `next` the state lists the cameras and, having no controller yet, starts with the back
  // one if there is one; with a description it keeps the list it has. While an initialisation is
  // pending, initCameras returns that one's promise and ignores `next`.
  const open = (next?: Parameters<typeof state.initCameras>[0]): void => {
    setFailed(false);
    state.initCameras(next).catch((error: unknown) => {
      app.log.info(`camera: ${errorMessage(error)}`);
      setFailed(true);
    });
  };
  useEffect(() => {
    open();
    return () => {
      camera.current?.stopRecording();
      // The controller is null until an initialisation has finished, and again while cameras are
      // being changed; detach then gets a promise that is already resolved.
      detach(app.log, 'camera', state.controller?.dispose() ?? Promise.resolve());
    };
    // Opened once, when the screen is shown.
  }, []);

  const takePhoto = async (): Promise<void> => {
    // Without a mounted CameraView the optional call gives undefined, and the press takes nothing.
    const photo = await camera.current?.takePictureAsync({ quality: 1, imageType: 'jpg' });
    if (photo === undefined) return;
    const [width, height] = uprightSize('camera-photo', capturePlatform, photo.width, photo.height, 0);
    setTaken({ uri: photo.uri, kind: 'image', width, height, seconds: 0, size: null, fileName: 'photo.jpg' });
  };
  // The first press waits in recordAsync until the recording ends, by a second press or at
  // MAX_SECONDS. The second press only stops it and returns; the first call then goes on to keep
  // or delete the file.
  const record = async (): Promise<void> => {
    if (recording) {
      camera.current?.stopRecording();
      return;
    }
    setRecording(true);
    const started = Date.now();
    try {
      const video = await camera.current?.recordAsync({ maxDuration: MAX_SECONDS });
      if (video === undefined) return;
      if (Date.now() - started < MIN_MS) await removeFile(video.uri);
      else setTaken({ uri: video.uri, kind: 'video', width: 0, height: 0, seconds: 0, size: null, fileName: video.uri });
    } finally {
      // Runs after a failed recording too. If the flag stayed true, the next press would only try
      // to stop, and the mode choice and the camera switch would stay blocked.
      setRecording(false);
    }
  };
  const shutter = (): void => {
    // Errors of both modes become a toast here, before detach gets the promise.
    detach(app.log, 'camera shutter', (mode === 'picture' ? takePhoto() : record()).catch((error: unknown) => overlay.toast(errorMessage(error))));
  };
  const switchCamera = (): void => {
    // With a single camera there is nothing to change to, and changing during a recording would
    // dispose of the controller in use.
    if (state.cameras.length < 2 || recording) return;
    // Wraps around: with three cameras 0 goes to 1, 1 to 2 and 2 back to 0. The index is moved
    // here because initCameras opens the description it is given without looking up its place in
    // the list.
    state.currentCameraIndex = (state.currentCameraIndex + 1) % state.cameras.length;
    open({ cameraDescription: state.cameras[state.currentCameraIndex] });
  };
  const retake = (): void => {
    // The dropped capture's file is deleted. A confirmed one is left alone, since its uri goes out
    // with the page's result.
    if (taken !== null) detach(app.log, 'camera', removeFile(taken.uri));
    setTaken(null);
  };

  const start = useRef(0);
  // The scale counts from the start of the pinch, so it is applied to the zoom held then, at a
  // quarter of its strength and kept within 0 to 1: from 0.2 a scale of 2 gives 0.45, and a scale
  // of 0.1 would give -0.025 and stops at 0. The callbacks use a ref and a state setter, so they
  // must run on the JS thread.
  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .onStart(() => (start.current = zoom))
    .onUpdate((event) => setZoom(Math.min(1, Math.max(0, start.current + (event.scale - 1) / 4))));

  // This branch leaves CameraView out altogether, so it is unmounted during the review and mounted
  // anew after a retake.
  if (taken !== null) {
    return (
      <View style={styles.page} testID="camera-page">
        <Review media={taken} onRetake={retake} onConfirm={(media) => app.platform.navigation.close(routeKey, media)} />
      </View>
    );
  }
  // Null until cameras have been listed, which keeps the switch button disabled. In the middle of
  // the page refused access comes before any other failure, and the crossed-out camera shows only
  // while no view is mounted; during the first opening the area stays black.
  const current = state.currentCamera;
  return (
    <GestureHandlerRootView style={styles.page}>
      <View style={styles.page} testID="camera-page">
        {state.accessDenied ? (
          <View style={styles.centre} testID="camera-denied">
            <Ionicons name="lock-closed-outline" size={48} color="#FFFFFF" />
            <Text style={styles.note}>{S.current.permission_denied}</Text>
          </View>
        ) : failed && mounted === null ? (
          <View style={styles.centre} testID="camera-none">
            <Ionicons name="videocam-off-outline" size={48} color="#FFFFFF" />
          </View>
        ) : (
          mounted !== null && (
            <GestureDetector gesture={pinch}>
              <CameraView
                ref={camera}
                style={styles.fill}
                facing={mounted.settings.camera.lensDirection === 'front' ? 'front' : 'back'}
                mode={mode}
                flash={mounted.flash}
                zoom={zoom}
                mute={!mounted.settings.enableAudio}
                videoQuality="1080p"
                videoBitrate={mounted.settings.videoBitrate}
                onCameraReady={mounted.ready}
                onMountError={(event) => mounted.failed(event.message)}
                testID="camera-view"
              />
            </GestureDetector>
          )
        )}
        <View style={[styles.bar, { paddingBottom: insets.bottom + 24 }]}>
          <Pressable testID="camera-close" accessibilityRole="button" accessibilityLabel={S.current.close} onPress={() => app.platform.navigation.close(routeKey)} style={styles.round} hitSlop={8}>
            <Ionicons name="chevron-down" size={28} color="#FFFFFF" />
          </Pressable>
          <Pressable
            testID="camera-shutter"
            accessibilityRole="button"
            accessibilityLabel={S.current.camera}
            disabled={state.controller === null}
            onPress={shutter}
            style={[styles.shutter, recording && styles.recording]}
          />
          <Pressable testID="camera-switch" accessibilityRole="button" accessibilityLabel={S.current.switch_camera} onPress={switchCamera} style={styles.round} hitSlop={8} disabled={current === null}>
            <Ionicons name="camera-reverse-outline" size={28} color="#FFFFFF" />
          </Pressable>
        </View>
        {canRecordVideo && !recording && (
          <View style={[styles.modes, { bottom: insets.bottom + 120 }]}>
            {(['picture', 'video'] as const).map((one) => (
              <Pressable key={one} testID={`camera-mode-${one}`} onPress={() => setMode(one)} hitSlop={8}>
                <Text style={[styles.mode, mode === one && styles.modeOn]}>{one === 'picture' ? S.current.image : S.current.video}</Text>
              </Pressable>
            ))}
          </View>
        )}
      </View>
    </GestureHandlerRootView>
  );
}

/**
 * The bar lies over the picture, so the picture fills the page. Above the bottom inset it takes 16
 * of top padding, 72 of shutter and 24 below, 112 in all, and the mode choice at 120 clears it by
 * 8.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  note: { color: '#FFFFFF', fontSize: 16, marginTop: 12 },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around', paddingTop: 16 },
  round: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.35)' },
  shutter: { width: 72, height: 72, borderRadius: 36, backgroundColor: '#FFFFFF', borderWidth: 5, borderColor: 'rgba(255,255,255,0.5)' },
  recording: { backgroundColor: '#E53935' },
  confirm: { paddingHorizontal: 24, height: 44, borderRadius: 6, backgroundColor: '#07C160', alignItems: 'center', justifyContent: 'center' },
  confirmText: { color: '#FFFFFF', fontSize: 16 },
  dim: { opacity: 0.5 },
  modes: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', justifyContent: 'center', gap: 24 },
  mode: { color: 'rgba(255,255,255,0.7)', fontSize: 15 },
  modeOn: { color: '#FFD54F', fontWeight: 'bold' },
});

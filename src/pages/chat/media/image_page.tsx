/**
 * `ImagePage` (route `image_viewer`): one stored picture on a black page,
 * zoomable from 1× to 5× and movable while zoomed; a tap closes it, a long
 * press offers the QR action and saving.
 *
 * Params: `{ folder: 'image' | 'face', name }` (the stored file's name).
 * Closes with nothing, or with the conversation id a QR code led to.
 */
import { useRoute } from '@react-navigation/native';
import { Image } from 'expo-image';
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { app } from '../../../services/app';
import { detach } from '../../../services/detach';
import { isStoredName } from '../../../utils/oss_url';
import { localCopy } from '../msg/local_copy';
import { isDigestName } from '../msg/media_names';
import { MediaPlaceholder } from '../msg/media_placeholder';
import { cachedPicture } from './cached_picture';
import { pictureSheet } from './viewer_actions';

export interface ImagePageParams {
  folder: 'image' | 'face';
  name: string;
}

const MIN_ZOOM = 1;
const MAX_ZOOM = 5;
/** While pinching the zoom may go this far beyond its limits; it springs back on release. */
const MIN_OVERSHOOT = 0.8;
const MAX_OVERSHOOT = 6;

/** Where the picture is read from: the local copy, else the full picture on the resource host; null for a name not to be used. */
export function pictureSource(folder: unknown, name: unknown): { uri: string; local: boolean } | null {
  // An `image` name that is not a digest name drops into the second test, fails it because the
  // folder is not `face`, and gives null. A digest name without a local copy leaves the chain and
  // goes on to the remote address.
  if (folder === 'image' && isDigestName(name)) {
    const local = localCopy('cacheimage', name);
    if (local !== null) return { uri: local, local: true };
  } else if (!(folder === 'face' && typeof name === 'string' && isStoredName(name))) {
    return null;
  }
  const uri = app.oss.url(folder, name);
  return uri === null ? null : { uri, local: false };
}

/**
 * The gestures write shared values that the animated style reads, so zooming and moving need no
 * React render. The picture is cached under its name, which the page later passes to
 * `cachedPicture`.
 */
function ZoomablePicture({ uri, cacheKey, onTap, onLongPress, onLoad }: { uri: string; cacheKey: string; onTap: () => void; onLongPress: () => void; onLoad: () => void }) {
  const zoom = useSharedValue(1);
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  const start = useSharedValue({ zoom: 1, tx: 0, ty: 0 });
  const pinch = Gesture.Pinch()
    .onStart(() => {
      start.value = { zoom: zoom.value, tx: tx.value, ty: ty.value };
    })
    .onUpdate((event) => {
      // `event.scale` is cumulative, so it multiplies a noted zoom; applied to the current one it
      // would compound. From 2×, a scale of 4 would give 8 and is held at 6, which settles at 5 on
      // release.
      zoom.value = Math.min(MAX_OVERSHOOT, Math.max(MIN_OVERSHOOT, start.value.zoom * event.scale));
    })
    .onEnd(() => {
      const settled = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom.value));
      zoom.value = withSpring(settled);
      // At 1× the offset has to return to zero as well: panning is ignored at that zoom, so a
      // picture left off centre could not be dragged back.
      if (settled === MIN_ZOOM) {
        tx.value = withSpring(0);
        ty.value = withSpring(0);
      }
    });
  // The pan becomes active on an unzoomed picture too, where it moves nothing; having won the
  // race, it keeps a drag from counting as the tap that closes the page.
  const pan = Gesture.Pan()
    .minDistance(8)
    .onStart(() => {
      start.value = { zoom: zoom.value, tx: tx.value, ty: ty.value };
    })
    .onUpdate((event) => {
      if (zoom.value <= MIN_ZOOM) return;
      tx.value = start.value.tx + event.translationX;
      ty.value = start.value.ty + event.translationY;
    });
  const tap = Gesture.Tap().runOnJS(true).onEnd((_event, success) => {
    if (success) onTap();
  });
  // Fires while the finger is still down. `Exclusive` makes the tap wait for the long press to
  // fail, so lifting the finger afterwards does not also close the page.
  const longPress = Gesture.LongPress().runOnJS(true).onStart(() => onLongPress());
  // The offset stands before the scale in the list, so it counts in screen units: a finger moved
  // by 30 shifts the picture by 30 at 5× too.
  const moved = useAnimatedStyle(() => ({ transform: [{ translateX: tx.value }, { translateY: ty.value }, { scale: zoom.value }] }));
  return (
    <GestureDetector gesture={Gesture.Race(Gesture.Simultaneous(pinch, pan), Gesture.Exclusive(longPress, tap))}>
      <Animated.View style={[styles.fill, moved]} collapsable={false} testID="image-viewer-picture">
        <Image source={{ uri, cacheKey }} style={styles.fill} contentFit="contain" cachePolicy="memory-disk" onLoad={onLoad} />
      </Animated.View>
    </GestureDetector>
  );
}

export function ImagePage(): React.JSX.Element {
  const route = useRoute();
  const params = (route.params ?? {}) as Partial<ImagePageParams>;
  // Resolved once per mount: a re-render neither repeats the local lookup nor switches the picture
  // from remote to local while it is on show.
  const [source] = useState(() => pictureSource(params.folder, params.name));
  const loaded = useRef(false);
  const name = params.name ?? '';
  const close = (value?: string): void => app.platform.navigation.close(route.key, value);

  const onLongPress = (): void => {
    if (source === null) return;
    detach(
      app.log,
      'image viewer',
      (async () => {
        // A local copy is used directly. A remote picture is looked for in the cache once its load
        // has been reported; before that a long press does nothing.
        const file = source.local ? source.uri : loaded.current ? await cachedPicture(name, source.uri) : null;
        if (file === null) return;
        const sid = await pictureSheet(file, name);
        if (sid !== null) close(sid);
      })(),
    );
  };

  return (
    <GestureHandlerRootView style={styles.page}>
      <View style={styles.page} testID="image-viewer">
        {source === null ? (
          <Pressable style={styles.centre} onPress={() => close()} testID="image-viewer-placeholder">
            <MediaPlaceholder size={{ width: 168, height: 168 }} />
          </Pressable>
        ) : (
          <ZoomablePicture uri={source.uri} cacheKey={name} onTap={() => close()} onLongPress={onLongPress} onLoad={() => (loaded.current = true)} />
        )}
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

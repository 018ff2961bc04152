/**
 * `ImageCropPage` (route `image_crop`): the square avatar crop.
 *
 * Params (`ImageCropParams`): `image`, the reference of the picked image file's bytes as stored (crop_images).
 *
 * The user moves and pinches the image under a square frame that starts as the
 * largest centred square of the image. "Confirm" clips the image to the frame,
 * scales the crop to 640 × 640 only when it is wider, encodes it as JPEG at
 * quality 90 and closes the page with [bytes, 'jpg']; back closes it with nothing.
 */
import { useRoute } from '@react-navigation/native';
import { Image } from 'expo-image';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { observer } from 'mobx-react-lite';
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { base64UrlNoPaddingDecode } from '../../core/crypto';
import { errorMessage } from '../../core/errors';
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import { colors, spacing } from '../../theme';
import { overlay } from '../app/overlay';
import { clampOffset, clampZoom, coverScale, cropRect, savedSide, type CropRect } from './crop_math';
import { heldCropImage } from './crop_images';
import { cropSource, type CropSource } from './crop_source';
import { Page, TextAction } from './ui/page';

/**
 * The route carries a text reference instead of the bytes. The page reads it as a partial type, so
 * an absent reference must be expected.
 */
export interface ImageCropParams {
  /** The reference under which the picture is held (crop_images). */
  image: string;
}

/**
 * `saveAsync` takes compression as a fraction from 0 to 1, so quality 90 is written 0.9.
 */
const JPEG_QUALITY = 0.9;

/** Clips, scales when wider than 640, encodes as JPEG: the bytes of the result. */
export async function cropToJpeg(uri: string, rect: CropRect): Promise<Uint8Array> {
  const side = savedSide(rect);
  // The crop comes before any resize because `rect` is measured in the pixels of the full image.
  const edit = ImageManipulator.manipulate(uri).crop(rect);
  // The resize is queued only when the saved side differs: a crop 1200 wide is scaled to 640, one
  // 500 wide keeps its pixels.
  if (side !== rect.width) edit.resize({ width: side, height: side });
  const image = await edit.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY, base64: true });
  // The result's base64 uses "+" and "/", which are exchanged for "-" and "_" to match the URL
  // alphabet of the decoder.
  return base64UrlNoPaddingDecode((saved.base64 ?? '').replace(/\+/g, '-').replace(/\//g, '_'));
}

/** The picked image where the libraries can read it, with its pixel size; released with the page. */
function useCropImage(bytes: Uint8Array | null): { source: CropSource; width: number; height: number } | null {
  // Stays null until the decode has finished, so the editor never starts without the pixel size.
  const [image, setImage] = useState<{ source: CropSource; width: number; height: number } | null>(null);
  useEffect(() => {
    if (bytes === null) return undefined;
    // Created inside the effect so that each source is paired with the cleanup that releases it.
    const source = cropSource(bytes);
    let live = true;
    // Rendering without any edit serves to learn the decoded width and height, which the crop
    // geometry is built on.
    ImageManipulator.manipulate(source.uri)
      .renderAsync()
      .then((decoded) => {
        // A decode that finishes after the cleanup is dropped, since its source has been released
        // by then.
        if (live) setImage({ source, width: decoded.width, height: decoded.height });
      })
      .catch((error: unknown) => app.log.error(`crop: the image did not decode: ${errorMessage(error)}`));
    return () => {
      live = false;
      source.release();
    };
  }, [bytes]);
  return image;
}

/**
 * `width` and `height` are the image's own pixels, not its size on the screen.
 */
interface EditorProps {
  uri: string;
  width: number;
  height: number;
  /** Reads where the frame stands now, in image pixels. */
  onReady: (read: () => CropRect) => void;
}

/** The image under the square frame; pan moves it, pinch zooms it, the frame always stays inside it. */
function CropEditor({ uri, width, height, onReady }: EditorProps): React.JSX.Element {
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  // The frame is 0 until the first layout, then the shorter side less a margin at both ends, and
  // at least 1. With a margin of 16, a 400 × 700 box gives 400 - 32 = 368.
  const frame = box === null ? 0 : Math.max(1, Math.min(box.width, box.height) - spacing.lg * 2);
  // Layout units per image pixel at zoom 1; the scale on the screen is `base * zoom`. The 1 is a
  // placeholder while nothing has been measured or drawn.
  const base = frame === 0 ? 1 : coverScale(frame, width, height);
  const zoom = useSharedValue(1);
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  const start = useSharedValue({ zoom: 1, tx: 0, ty: 0 });

  useEffect(() => {
    // The parent gets a function instead of a rectangle, so moving the image needs no React render
    // and "Confirm" reads the latest values. The function closes over the frame and image size, so
    // a change in either hands over a new one.
    if (frame > 0) onReady(() => cropRect({ frame, width, height, zoom: zoom.value, tx: tx.value, ty: ty.value }));
  }, [frame, width, height, onReady, zoom, tx, ty]);

  const pan = Gesture.Pan()
    .onStart(() => {
      start.value = { zoom: zoom.value, tx: tx.value, ty: ty.value };
    })
    .onUpdate((event) => {
      const scale = base * zoom.value;
      // `translationX` is the total since the gesture began, so it is added to the starting
      // offset, not to the current one. The clamp gets the drawn size at the present zoom.
      tx.value = clampOffset(start.value.tx + event.translationX, width * scale, frame);
      ty.value = clampOffset(start.value.ty + event.translationY, height * scale, frame);
    });
  const pinch = Gesture.Pinch()
    .onStart(() => {
      start.value = { zoom: zoom.value, tx: tx.value, ty: ty.value };
    })
    .onUpdate((event) => {
      // The zoom is set first because the offsets are clamped against the new size. Over a frame
      // of 300, an image drawn 600 wide can shift 150 either way, but at 400 only 50; without
      // clamping again, zooming out could uncover the frame.
      zoom.value = clampZoom(start.value.zoom * event.scale);
      const scale = base * zoom.value;
      tx.value = clampOffset(tx.value, width * scale, frame);
      ty.value = clampOffset(ty.value, height * scale, frame);
    });
  // The translation stands before the scale, so the offsets stay in layout units and are not
  // multiplied by the zoom.
  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: tx.value }, { translateY: ty.value }, { scale: zoom.value }],
  }));

  const layout = (event: LayoutChangeEvent): void => {
    const { width: w, height: h } = event.nativeEvent.layout;
    // Runs again whenever the box changes size, which recomputes the frame and base scale.
    setBox({ width: w, height: h });
  };

  // Pan and pinch may run together, so two fingers can move and zoom at once.
  // `collapsable={false}` keeps the native view that the detector attaches to.
  return (
    <GestureDetector gesture={Gesture.Simultaneous(pan, pinch)}>
      <View style={styles.editor} onLayout={layout} testID="crop-editor" collapsable={false}>
        {box !== null && (
          <>
            <Animated.View
              style={[
                styles.image,
                { width: width * base, height: height * base, left: (box.width - width * base) / 2, top: (box.height - height * base) / 2 },
                moved,
              ]}
            >
              <Image source={{ uri }} style={styles.fill} contentFit="fill" />
            </Animated.View>
            <CropMask box={box} frame={frame} />
          </>
        )}
      </View>
    </GestureDetector>
  );
}

/** Dims everything outside the centred square frame and outlines the frame. */
function CropMask({ box, frame }: { box: { width: number; height: number }; frame: number }): React.JSX.Element {
  // A 400 × 700 box with a frame of 368 gives left 16 and top 166. The side strips are only as
  // tall as the frame, so no translucent strips overlap and darken the corners.
  const left = (box.width - frame) / 2;
  const top = (box.height - frame) / 2;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View style={[styles.shade, { left: 0, right: 0, top: 0, height: top }]} />
      <View style={[styles.shade, { left: 0, right: 0, top: top + frame, bottom: 0 }]} />
      <View style={[styles.shade, { left: 0, width: left, top, height: frame }]} />
      <View style={[styles.shade, { right: 0, width: left, top, height: frame }]} />
      <View style={[styles.frame, { left, top, width: frame, height: frame }]} testID="crop-frame" />
    </View>
  );
}

export const ImageCropPage = observer(function ImageCropPage(): React.JSX.Element {
  const route = useRoute();
  // Looked up once, at the first render: the array keeps its identity, so the effect in
  // `useCropImage` does not decode again on later renders. Absent and empty bytes both become
  // null.
  const [bytes] = useState(() => {
    const given = heldCropImage((route.params as Partial<ImageCropParams> | undefined)?.image);
    return given !== null && given.length > 0 ? given : null;
  });
  const image = useCropImage(bytes);
  const [read, setRead] = useState<(() => CropRect) | null>(null);
  const [running, setRunning] = useState(false);
  // React would call a bare function passed to a setter as an updater, hence the wrapping arrow.
  // The callback must stay stable: a new one each render would rerun the editor's effect, which
  // sets state and renders again without end.
  const ready = useCallback((next: () => CropRect) => setRead(() => next), []);

  const confirm = async (): Promise<void> => {
    if (image === null || read === null || running) return;
    setRunning(true);
    try {
      // `read()` runs at this moment, so the crop is the frame's position at the tap.
      const jpeg = await overlay.busy(cropToJpeg(image.source.uri, read()));
      // Closes by this page's own route key. `running` stays true on success, so the button
      // remains disabled while the page goes away.
      app.platform.navigation.close(route.key, [jpeg, 'jpg'] as const);
    } catch (error) {
      app.log.error(`crop: ${errorMessage(error)}`);
      // After a failure the page stays open and the button works again.
      setRunning(false);
    }
  };

  return (
    <Page
      title={S.current.select}
      testID="image-crop-page"
      actions={<TextAction testID="crop-confirm" label={S.current.confirm} disabled={read === null || running} onPress={() => {
            confirm().catch((error: unknown) => app.log.error(`crop: ${errorMessage(error)}`));
          }} />}
    >
      <GestureHandlerRootView style={styles.body}>
        {image === null ? (
          <ActivityIndicator style={styles.fill} color={colors.white} />
        ) : (
          <CropEditor uri={image.source.uri} width={image.width} height={image.height} onReady={ready} />
        )}
      </GestureHandlerRootView>
    </Page>
  );
});

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  editor: { flex: 1, overflow: 'hidden' },
  image: { position: 'absolute' },
  shade: { position: 'absolute', backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  frame: { position: 'absolute', borderWidth: 1, borderColor: colors.white },
});

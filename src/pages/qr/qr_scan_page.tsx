/*
 * Draws the full-screen scanner in layers: the camera at the back, then the dimmed overlay, the
 * title bar and the torch button. The page decides nothing about codes itself: it creates one
 * QRScanState per mount, gives it the image picker and the route key, and passes camera events and
 * taps on to it. The torch flag comes back from that state and redraws the button. When the page
 * unmounts, the state is disposed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import * as ImagePicker from 'expo-image-picker';
import { useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { errorMessage } from '../../core/errors';
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import { colors, sizes, spacing, type } from '../../theme';
import { IconButton } from '../shared/ui/page';
import { QRCamera } from './qr_camera';
import { cutOutSide, torchPlace } from './qr_scan_layout';
import { QRScanState, type ImagePick } from './qr_scan_state';

const CORNER_LENGTH = 30;
const CORNER_RADIUS = 10;
const CORNER_WIDTH = 4;
/**
 * The icon stands in a 48 × 48 button. torchPlace subtracts 24, half of that box, to centre it, so
 * the box and that offset must change together.
 */
const TORCH_SIZE = 36;

/**
 * Album and torch taps are not awaited by their press handlers; their rejections end here instead
 * of going unhandled.
 */
function logFailure(error: unknown): void {
  app.log.error(`scanner: ${errorMessage(error)}`);
}

/** One image of the photo library, after its permission. */
const pickImage: ImagePick = async () => {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  // A refused permission gives the same null as a cancelled picker, so the caller cannot tell them
  // apart.
  if (!permission.granted) return null;
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false, selectionLimit: 1 });
  return result.canceled ? null : (result.assets[0]?.uri ?? null);
};

/** The darkened screen around the square cut-out, with its corner marks. */
function ScanOverlay({ side }: { side: number }): React.JSX.Element {
  // Each mark is a square box with borders on two sides only, which leaves an L with a rounded
  // corner. The const assertion keeps 'absolute' a literal, as the style type demands.
  const corner = { width: CORNER_LENGTH, height: CORNER_LENGTH, borderColor: colors.primary, position: 'absolute' } as const;
  // The dim parts share the space the square leaves: on 360 × 760 with a side of 150, that is 305
  // above and below and 105 left and right. The overlay takes no touches. The square is only a
  // guide for the eye, since its size is not passed to the camera.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View style={styles.dim} />
      <View style={{ flexDirection: 'row', height: side }}>
        <View style={styles.dim} />
        <View style={{ width: side, height: side }} testID="qr-scan-window">
          <View style={[corner, { left: 0, top: 0, borderLeftWidth: CORNER_WIDTH, borderTopWidth: CORNER_WIDTH, borderTopLeftRadius: CORNER_RADIUS }]} />
          <View style={[corner, { right: 0, top: 0, borderRightWidth: CORNER_WIDTH, borderTopWidth: CORNER_WIDTH, borderTopRightRadius: CORNER_RADIUS }]} />
          <View style={[corner, { left: 0, bottom: 0, borderLeftWidth: CORNER_WIDTH, borderBottomWidth: CORNER_WIDTH, borderBottomLeftRadius: CORNER_RADIUS }]} />
          <View style={[corner, { right: 0, bottom: 0, borderRightWidth: CORNER_WIDTH, borderBottomWidth: CORNER_WIDTH, borderBottomRightRadius: CORNER_RADIUS }]} />
        </View>
        <View style={styles.dim} />
      </View>
      <View style={styles.dim} />
    </View>
  );
}

/** The full-screen scanner: closes with the first web address read, or with nothing. */
export const QRScanPage = observer(function QRScanPage(): React.JSX.Element {
  // Identifies this entry on the stack; the back button and the state both get it, so they refer
  // to the same page.
  const routeKey = useRoute().key;
  // The initializer keeps one state for the life of the mount. A new one per render would lose the
  // camera controller and the torch flag.
  const [state] = useState(() => new QRScanState(pickImage, routeKey));
  // These values follow rotation and window changes, so the cut-out and the torch button are
  // placed anew on each change.
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const side = cutOutSide(width, height);
  // The effect does nothing on mount; it only returns the cleanup. An album pick may still be open
  // at that point, and its late answer must not act on a page that has gone.
  useEffect(() => () => state.dispose(), [state]);

  return (
    <View style={styles.page} testID="qr-scan-page">
      <QRCamera
        style={StyleSheet.absoluteFill}
        onCreated={(controller) => state.onCameraCreated(controller)}
        onCode={(text) => state.onCode(text)}
        onPermissionDenied={() => state.onPermissionDenied()}
      />
      <ScanOverlay side={side} />
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.barRow}>
          <View style={styles.side}>
            <IconButton name="chevron-back" testID="back" accessibilityLabel={S.current.back} color={colors.white} onPress={() => app.platform.navigation.close(routeKey)} />
          </View>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">{S.current.scan}</Text>
          <View style={[styles.side, styles.actions]}>
            <Pressable testID="qr-scan-album" accessibilityRole="button" onPress={() => {
                state.album().catch(logFailure);
              }} style={styles.action} hitSlop={4}>
              <Text style={styles.actionText} numberOfLines={1}>{S.current.album}</Text>
            </Pressable>
          </View>
        </View>
      </View>
      <Pressable
        testID="qr-scan-torch"
        accessibilityRole="button"
        accessibilityLabel={S.current.torch}
        accessibilityState={{ checked: state.torch }}
        onPress={() => {
          state.toggleTorch().catch(logFailure);
        }}
        style={[styles.torch, torchPlace(width, height)]}
      >
        <Ionicons name={state.torch ? 'flashlight' : 'flashlight-outline'} size={TORCH_SIZE} color={colors.white} />
      </Pressable>
    </View>
  );
});

/**
 * Both sides of the bar have the same minimum width, which keeps the title centred as long as
 * neither side's content needs more than 72.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  dim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  bar: { position: 'absolute', left: 0, right: 0, top: 0 },
  barRow: { height: sizes.appBar, flexDirection: 'row', alignItems: 'center' },
  side: { minWidth: 72, flexDirection: 'row', alignItems: 'center' },
  actions: { justifyContent: 'flex-end', paddingRight: spacing.sm },
  title: { ...type.title, flex: 1, textAlign: 'center', color: colors.white },
  action: { minHeight: sizes.touch, justifyContent: 'center', paddingHorizontal: spacing.sm },
  actionText: { ...type.body, color: colors.white },
  torch: { position: 'absolute', width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});

import * as ImagePicker from 'expo-image-picker';
import { errorMessage } from '../../core/errors';
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import { Routes } from '../route_names';
import { holdCropImage, releaseCropImage } from '../shared/crop_images';
import type { ImageCropParams } from '../shared/image_crop_page';
import { showModalPopup } from './dialogs';
import { readPickedBytes } from './picked_bytes';

/** A new avatar: the cropped square JPEG's bytes and "jpg". */
export type FacePair = readonly [bytes: Uint8Array, ext: string];

/** The one still photo of the back camera, or null (refused camera, cancelled). */
async function takePhoto(): Promise<ImagePicker.ImagePickerAsset | null> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return null;
  const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], cameraType: ImagePicker.CameraType.back, quality: 1 });
  return result.canceled ? null : (result.assets[0] ?? null);
}

/** One image of the photo library, or null (refused library, cancelled). */
async function chooseImage(): Promise<ImagePicker.ImagePickerAsset | null> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return null;
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false, selectionLimit: 1, quality: 1 });
  return result.canceled ? null : (result.assets[0] ?? null);
}

/**
 * Camera or album, then the square crop. Every way out without a cropped image
 * (the sheet dismissed, a picker cancelled, a refused permission, an unreadable
 * file, the crop page left by back) ends with null and no message.
 */
export async function pickFace(): Promise<FacePair | null> {
  try {
    const answer = await showModalPopup({ labels: [S.current.camera, S.current.album, S.current.cancel] });
    const asset = answer === 0 ? await takePhoto() : answer === 1 ? await chooseImage() : null;
    if (asset === null) return null;
    const bytes = await readPickedBytes(asset.uri);
    if (bytes.length === 0) return null;
    const image = holdCropImage(bytes);
    try {
      const pair = await app.platform.navigation.push<FacePair>(Routes.imageCrop, { image } satisfies ImageCropParams);
      return pair ?? null;
    } finally {
      releaseCropImage(image);
    }
  } catch (error) {
    app.log.error(`pickFace: ${errorMessage(error)}`);
    return null;
  }
}

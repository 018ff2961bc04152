import type { ImagePickerAsset } from 'expo-image-picker';
import { kindOf, type PickedMedia } from './picked_media';
import { exifTurn, uprightSize } from './upright';

/**
 * The picker's asset: its duration is in ms; a picture's turn comes from its
 * EXIF data (a video's size comes upright already). The picked file is a copy
 * in the app's cache, whose length the file system tells.
 */
export async function pickedMedia(asset: ImagePickerAsset): Promise<PickedMedia> {
  const orientation = asset.exif?.Orientation;
  const [width, height] = uprightSize('picker', 'android', asset.width, asset.height, exifTurn(typeof orientation === 'number' ? orientation : undefined));
  return { uri: asset.uri, kind: kindOf(asset.type), width, height, seconds: (asset.duration ?? 0) / 1000, size: null, fileName: asset.fileName ?? null };
}

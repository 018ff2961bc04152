import type { ImagePickerAsset } from 'expo-image-picker';
import { kindOf, type PickedMedia } from './picked_media';

/** EXIF orientations that store the picture turned by a quarter. */
const QUARTER_TURNS: Readonly<Record<number, number>> = { 5: 90, 6: 90, 7: 270, 8: 270 };

/** The picker's asset: its duration is in ms; the orientation comes from its EXIF data. */
export async function pickedMedia(asset: ImagePickerAsset): Promise<PickedMedia> {
  const exif = asset.exif?.Orientation;
  return {
    uri: asset.uri,
    kind: kindOf(asset.type),
    width: asset.width,
    height: asset.height,
    orientation: typeof exif === 'number' ? (QUARTER_TURNS[exif] ?? 0) : 0,
    seconds: (asset.duration ?? 0) / 1000,
    fileName: asset.fileName ?? null,
  };
}

import type { ImagePickerAsset } from 'expo-image-picker';

/** One picked or captured asset, as the sender reads it. */
export interface PickedMedia {
  readonly uri: string;
  readonly kind: 'image' | 'video' | 'other';
  /** Pixel size as stored. */
  readonly width: number;
  readonly height: number;
  /** Degrees the stored picture is turned by: 0, 90, 180 or 270. */
  readonly orientation: number;
  /** Length in seconds (videos). */
  readonly seconds: number;
  /** The file's own name where the picker gives one; its extension names the kind. */
  readonly fileName: string | null;
}

/** EXIF orientations that store the picture turned by a quarter. */
const QUARTER_TURNS: Readonly<Record<number, number>> = { 5: 90, 6: 90, 7: 270, 8: 270 };

export function kindOf(type: ImagePickerAsset['type']): PickedMedia['kind'] {
  return type === 'image' || type === 'livePhoto' ? 'image' : type === 'video' || type === 'pairedVideo' ? 'video' : 'other';
}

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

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

/** The kind of a picker's asset. */
export function kindOf(type: ImagePickerAsset['type']): PickedMedia['kind'] {
  return type === 'image' || type === 'livePhoto' ? 'image' : type === 'video' || type === 'pairedVideo' ? 'video' : 'other';
}

import type { ImagePickerAsset } from 'expo-image-picker';

/** One picked or captured asset, as the sender reads it. */
export interface PickedMedia {
  readonly uri: string;
  readonly kind: 'image' | 'video' | 'other';
  /** Pixel size of the upright picture, as a viewer shows it. */
  readonly width: number;
  readonly height: number;
  /** Length in seconds (videos). */
  readonly seconds: number;
  /** The file's length in bytes where the picker knows it without reading the file; else the file system is asked. */
  readonly size: number | null;
  /** The file's own name where the picker gives one; its extension names the kind. */
  readonly fileName: string | null;
}

/** The kind of a picker's asset. */
export function kindOf(type: ImagePickerAsset['type']): PickedMedia['kind'] {
  return type === 'image' || type === 'livePhoto' ? 'image' : type === 'video' || type === 'pairedVideo' ? 'video' : 'other';
}

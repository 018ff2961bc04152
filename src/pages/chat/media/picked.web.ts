import type { ImagePickerAsset } from 'expo-image-picker';
import { kindOf, type PickedMedia } from './picked_media';
import { uprightSize } from './upright';

/**
 * A recorded browser video may not state its length until it has been read
 * to its end: seeking far past it makes the element learn the true length.
 */
function probedSeconds(uri: string): Promise<number> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    const done = (seconds: number): void => {
      video.removeAttribute('src');
      resolve(Number.isFinite(seconds) ? seconds : 0);
    };
    video.onerror = () => done(0);
    video.ondurationchange = () => {
      if (Number.isFinite(video.duration)) done(video.duration);
    };
    video.onloadedmetadata = () => {
      if (Number.isFinite(video.duration)) done(video.duration);
      else video.currentTime = Number.MAX_SAFE_INTEGER;
    };
    video.src = uri;
  });
}

/** The browser's file chooser: the duration it reports is in seconds, the size is the chosen file's own. */
export async function pickedMedia(asset: ImagePickerAsset): Promise<PickedMedia> {
  const kind = kindOf(asset.type);
  const reported = asset.duration ?? 0;
  // The browser gives no EXIF data: the turn it applies is its own.
  const [width, height] = uprightSize('picker', 'web', asset.width, asset.height, 0);
  return {
    uri: asset.uri,
    kind,
    width,
    height,
    seconds: kind === 'video' && !Number.isFinite(reported) ? await probedSeconds(asset.uri) : reported,
    size: asset.file?.size ?? asset.fileSize ?? null,
    fileName: asset.fileName ?? null,
  };
}

/**
 * Media files in the browser preview: picked and recorded files are blob
 * addresses read with fetch; pictures and thumbnails are drawn on a canvas.
 * The local copies are blob addresses kept for the session.
 */
import { app } from '../../../services/app';
import type { LocalFolder } from '../msg/local_copy';
import { mimeType } from '../../../utils/mime';
import { coverSize, lowerExt } from './rules';
import { keepWebCopy } from './web_copies';

/**
 * A blob or data address does not tell its length without being read: the
 * file chooser hands the chosen File's size over with the pick instead.
 */
export async function fileSize(): Promise<number | null> {
  return null;
}

export async function readBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`read failed: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The drawable's size scaled down to cover width × height, drawn as a JPEG. */
async function drawJpeg(source: CanvasImageSource, w: number, h: number, width: number, height: number, quality: number): Promise<Uint8Array> {
  const [cw, ch] = coverSize(w, h, width, height);
  const canvas = document.createElement('canvas');
  canvas.width = cw;
  canvas.height = ch;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no canvas');
  context.drawImage(source, 0, 0, cw, ch);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (blob === null) throw new Error('the picture could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

export async function encodeJpeg(uri: string, width: number, height: number, quality: number): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(await (await fetch(uri)).blob());
  try {
    return await drawJpeg(bitmap, bitmap.width, bitmap.height, width, height, quality);
  } finally {
    bitmap.close();
  }
}

/** The first frame of the video, through a video element; null when the browser cannot decode it. */
export function videoThumbnail(uri: string, side: number, quality: number): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    video.onerror = () => resolve(null);
    // Once the first frame is there it can be drawn.
    video.onloadeddata = () => {
      drawJpeg(video, video.videoWidth, video.videoHeight, side, side, quality).then(resolve, reject);
    };
    video.src = uri;
  });
}

/** The browser has no video compressor: a video goes as picked. */
export async function compressVideo(uri: string): Promise<string | null> {
  app.log.info(`video compression: no compressor in the browser, ${lowerExt(uri)} sent as picked`);
  return null;
}

export async function writeLocal(folder: LocalFolder, name: string, bytes: Uint8Array): Promise<void> {
  keepWebCopy(folder, name, new Blob([bytes as BlobPart], { type: mimeType(name) }));
}

export async function moveLocal(folder: LocalFolder, name: string, uri: string): Promise<void> {
  const response = await fetch(uri);
  keepWebCopy(folder, name, await response.blob());
  URL.revokeObjectURL(uri);
}

export async function removeFile(uri: string): Promise<void> {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}

/**
 * Media files on the phone: reading picked and recorded files, re-encoding
 * pictures, video thumbnails, and the local copies in the temporary
 * directory. A local copy appears under its name only once it is complete.
 */
import { Directory, File } from 'expo-file-system';
import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';
import { createVideoPlayer } from 'expo-video';
import { app } from '../../../services/app';
import type { LocalFolder } from '../msg/local_copy';
import { coverSize } from './rules';

const fileUri = (path: string): string => `file://${encodeURI(path)}`;

/** The file's length from the file system's information about it, without reading it. */
export async function fileSize(uri: string): Promise<number | null> {
  const info = new File(uri).info();
  return info.exists && info.size !== undefined ? info.size : null;
}

/** The bytes of a file the picker, the camera or the recorder handed back. */
export function readBytes(uri: string): Promise<Uint8Array> {
  return new File(uri).bytes();
}

/** The manipulated picture rendered as a JPEG of `quality`: its bytes (the file it was saved to is removed). */
async function jpegBytes(context: ImageManipulatorContext, quality: number): Promise<Uint8Array> {
  const saved = await (await context.renderAsync()).saveAsync({ format: SaveFormat.JPEG, compress: quality });
  const file = new File(saved.uri);
  try {
    return await file.bytes();
  } finally {
    file.delete();
  }
}

/** The picture at `uri` as a JPEG of `quality`, scaled down (proportions kept) to cover width × height. */
export async function encodeJpeg(uri: string, width: number, height: number, quality: number): Promise<Uint8Array> {
  const source = await ImageManipulator.manipulate(uri).renderAsync();
  const [w, h] = coverSize(source.width, source.height, width, height);
  const context = ImageManipulator.manipulate(source);
  if (w !== source.width || h !== source.height) context.resize({ width: w, height: h });
  return jpegBytes(context, quality);
}

/** A JPEG of the video's first frame covering side × side, or null when the player gives none. */
export async function videoThumbnail(uri: string, side: number, quality: number): Promise<Uint8Array | null> {
  const player = createVideoPlayer(uri);
  try {
    const [frame] = await player.generateThumbnailsAsync([0]);
    if (frame === undefined) return null;
    const [w, h] = coverSize(frame.width, frame.height, side, side);
    const context = ImageManipulator.manipulate(frame).resize({ width: w, height: h });
    return await jpegBytes(context, quality);
  } finally {
    player.release();
  }
}

export { compressVideo } from './video_compressor';

function folderOf(folder: LocalFolder): Directory {
  const directory = new Directory(fileUri(`${app.dirTemp}/${folder}`));
  directory.create({ intermediates: true, idempotent: true });
  return directory;
}

/** Writes folder/name through a temporary name, so that a half-written file is never found under the name. */
export async function writeLocal(folder: LocalFolder, name: string, bytes: Uint8Array): Promise<void> {
  const directory = folderOf(folder);
  const part = new File(directory, `${name}.${Date.now()}.part`);
  try {
    part.write(bytes);
    await part.move(new File(directory, name));
  } catch (error) {
    if (part.exists) part.delete();
    throw error;
  }
}

/** Moves a finished file (a recording) to folder/name. */
export async function moveLocal(folder: LocalFolder, name: string, uri: string): Promise<void> {
  const target = new File(folderOf(folder), name);
  if (target.exists) target.delete();
  await new File(uri).move(target);
}

/** Removes a file the camera or the compressor left; a missing one is no error. */
export async function removeFile(uri: string): Promise<void> {
  const file = new File(uri);
  if (file.exists) file.delete();
}

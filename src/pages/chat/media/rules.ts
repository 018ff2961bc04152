/**
 * The sizing and naming rules of the media a chat sends: which pictures go
 * as they are and which are re-encoded, the size limits, when a video is
 * compressed, and the input level of a recording.
 */
import { fileHash } from '../../../core/crypto';

/** Neither side of a sent picture is larger than this unless it goes as it is. */
export const MAX_SIDE = 1920;
/** JPEG quality of every re-encoded picture and thumbnail (0 to 1). */
export const JPEG_QUALITY = 0.8;
export const IMAGE_LIMIT = 5242880;
export const VIDEO_LIMIT = 41943040;
/** The side of a video's thumbnail square. */
export const THUMBNAIL_SIDE = 192;
/** Days the storage service keeps an uploaded media file. */
export const MEDIA_EXPIRE_DAYS = 7;
/** At most this many assets a pick of the album. */
export const ALBUM_MAX = 8;

/** The lower-cased extension of a path or file name with its dot ("" when there is none); a query or fragment is not part of it. */
export function lowerExt(path: string): string {
  const bare = path.split(/[?#]/, 1)[0];
  const base = bare.slice(bare.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot <= 0 ? '' : base.slice(dot).toLowerCase();
}

/** The name of a stored media file: the digest of the bytes uploaded and the extension. */
export function mediaName(bytes: Uint8Array, ext: string): string {
  return fileHash(bytes) + ext;
}

/**
 * How a picked picture is sent: its own bytes, or re-encoded as JPEG at the
 * requested width × height (the encoder scales the picture with its
 * proportions kept until it covers that box).
 */
export type ImagePlan = { readonly encode: false; readonly ext: string } | { readonly encode: true; readonly width: number; readonly height: number; readonly ext: '.jpg' };

/** The plan for a picture of extension `ext` whose upright size is w × h. */
export function imagePlan(ext: string, w: number, h: number): ImagePlan {
  if (ext === '.gif' || ext === '.webp') return { encode: false, ext };
  if (w <= MAX_SIDE && h <= MAX_SIDE) {
    return ext === '.jpg' || ext === '.jpeg' ? { encode: false, ext: '.jpg' } : { encode: true, width: w, height: h, ext: '.jpg' };
  }
  const c = Math.trunc((MAX_SIDE * Math.min(w, h)) / Math.max(w, h));
  return { encode: true, width: c, height: c, ext: '.jpg' };
}

/**
 * The size that covers a box of width × height with the proportions of a
 * w × h picture kept, never larger than the picture itself.
 */
export function coverSize(w: number, h: number, width: number, height: number): [number, number] {
  const scale = Math.min(1, Math.max(width / w, height / h));
  return [Math.max(1, Math.round(w * scale)), Math.max(1, Math.round(h * scale))];
}

/** What becomes of a picked video of `size` bytes and `seconds` length. */
export type VideoPlan = 'as-is' | 'compress' | 'too-large';

/** Over 3 Mbit/s a video is compressed, unless even 2.5 Mbit/s would make it larger than 40 MB. */
export function videoPlan(size: number, seconds: number): VideoPlan {
  if (size / seconds / 131072 <= 3.0) return 'as-is';
  return (seconds * 2.5) / 8 > 40.0 ? 'too-large' : 'compress';
}

/** The overlay's level, 0 to 6, from an input reading in dBFS. */
export function volumeLevel(dbfs: number): number {
  const level = Math.trunc((dbfs + 35) / 5);
  return Math.min(6, Math.max(0, Number.isFinite(level) ? level : 0));
}

/** A clip of this many ms or less is refused. */
export const TOO_SHORT_MS = 999;
/** A recording ends by itself when it reaches this length. */
export const RECORD_LIMIT_MS = 60000;

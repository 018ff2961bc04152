/** The longer side of an image or video thumbnail in the chat, in logical pixels. */
export const MEDIA_SIDE = 168;

export interface Size {
  readonly width: number;
  readonly height: number;
}

function positive(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/**
 * Display size of a picture of w × h pixels: the longer side becomes 168.
 * A width or height that is missing, 0, negative or not a number (the data
 * comes from peers) gives the 168 × 168 square.
 */
export function mediaSize(w: unknown, h: unknown): Size {
  const width = positive(w);
  const height = positive(h);
  if (width === null || height === null) return { width: MEDIA_SIDE, height: MEDIA_SIDE };
  return height < width
    ? { width: MEDIA_SIDE, height: (height * MEDIA_SIDE) / width }
    : { width: (width * MEDIA_SIDE) / height, height: MEDIA_SIDE };
}

/** Whole seconds of a clip from its data; anything but a number ≥ 0 counts as 0. */
export function seconds(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
}

/** Width of a voice bubble of s seconds: 64 + 8 s up to 10 s, then 134 + s, at most 194. */
export function voiceWidth(s: number): number {
  return s <= 10 ? 64 + 8 * s : 134 + Math.min(s, 60);
}

/** A video's length: minutes (not padded), ":", two-digit seconds, then a blank. */
export function videoLength(s: number): string {
  return `${Math.trunc(s / 60)}:${String(s % 60).padStart(2, '0')} `;
}

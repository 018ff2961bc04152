/**
 * The square crop frame's geometry. The image lies under a fixed square frame
 * of side `frame`; at zoom 1 its shorter side just fills the frame, and its
 * centre sits `tx`, `ty` from the frame's centre (logical pixels). The
 * functions run on the UI thread inside gestures too.
 */

export interface CropView {
  /** The frame's side, logical pixels. */
  readonly frame: number;
  /** The image's size in pixels. */
  readonly width: number;
  readonly height: number;
  readonly zoom: number;
  readonly tx: number;
  readonly ty: number;
}

export interface CropRect {
  readonly originX: number;
  readonly originY: number;
  readonly width: number;
  readonly height: number;
}

export const MAX_ZOOM = 5;
/** Crops wider than this are scaled down to it. */
export const FACE_SIDE = 640;

/** Logical pixels per image pixel at zoom 1: the shorter side fills the frame. */
export function coverScale(frame: number, width: number, height: number): number {
  'worklet';
  return frame / Math.min(width, height);
}

export function clampZoom(zoom: number): number {
  'worklet';
  return Math.min(MAX_ZOOM, Math.max(1, zoom));
}

/** Keeps the frame inside the image along one axis: `extent` is the image's shown length there. */
export function clampOffset(offset: number, extent: number, frame: number): number {
  'worklet';
  const room = Math.max(0, (extent - frame) / 2);
  return Math.min(room, Math.max(-room, offset));
}

/** The image pixels under the frame: a square inside the image, in whole pixels. */
export function cropRect(view: CropView): CropRect {
  const { frame, width, height } = view;
  const scale = coverScale(frame, width, height) * clampZoom(view.zoom);
  const tx = clampOffset(view.tx, width * scale, frame);
  const ty = clampOffset(view.ty, height * scale, frame);
  const side = Math.max(1, Math.min(Math.round(frame / scale), width, height));
  const originX = Math.round(width / 2 - (frame / 2 + tx) / scale);
  const originY = Math.round(height / 2 - (frame / 2 + ty) / scale);
  return {
    originX: Math.min(width - side, Math.max(0, originX)),
    originY: Math.min(height - side, Math.max(0, originY)),
    width: side,
    height: side,
  };
}

/** The size a crop is saved at: 640 × 640 when it is wider, else its own. */
export function savedSide(rect: CropRect): number {
  return rect.width > FACE_SIDE ? FACE_SIDE : rect.width;
}

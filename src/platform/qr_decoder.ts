/** Reading codes from pixels: the image decoder of the album scan and the browser's live scan share it. */
import {
  BarcodeFormat,
  BinaryBitmap,
  ChecksumException,
  DecodeHintType,
  FormatException,
  GlobalHistogramBinarizer,
  HybridBinarizer,
  MultiFormatReader,
  NotFoundException,
  RGBLuminanceSource,
} from '@zxing/library';

/** Finds a QR code in an image file. */
export interface QRDecoder {
  /** The text of the QR code in the image at `uri` (a file, blob or data address), or null when it holds none. */
  decodeFile(uri: string): Promise<string | null>;
}

/** Which code kinds to look for: QR codes only, or every kind the decoder knows. */
export type CodeKinds = 'qr' | 'all';

export interface DecodeOptions {
  kinds?: CodeKinds;
  /**
   * One look only, with this step of the ladder (counted round it): a live
   * camera takes one step a frame, as the next frame comes soon. Absent: the
   * whole ladder, as for a picked file.
   */
  step?: number;
}

/** One look at the picture: as it is, or resampled so that its longer side has `side` pixels (by area, or nearest pixel). */
type Pass = { side: number; by: 'area' | 'nearest' } | 'original';

/**
 * ZXing's finder-pattern search misses some codes on clean, pixel-exact
 * pictures (screenshots, saved cards, large modules) that it finds once the
 * picture is smaller and its edges softer; which size works differs from code
 * to code. This ladder found every code but about one in a thousand rendered
 * cards.
 */
const LADDER: readonly Pass[] = [
  'original',
  { side: 320, by: 'area' },
  { side: 256, by: 'area' },
  { side: 400, by: 'area' },
  { side: 200, by: 'area' },
  { side: 0.75, by: 'nearest' },
  { side: 0.5, by: 'nearest' },
];

/**
 * The text of the first code in an RGBA picture (4 bytes a pixel, rows top to
 * bottom), or null when none is found. A code without text counts as none.
 */
export function decodePixels(rgba: ArrayLike<number>, width: number, height: number, options: DecodeOptions = {}): string | null {
  if (width <= 0 || height <= 0 || rgba.length < width * height * 4) return null;
  const luminance = new Uint8ClampedArray(width * height);
  for (let i = 0, p = 0; i < luminance.length; i++, p += 4) {
    // Transparent pixels read as white, as they show on a white page.
    const alpha = rgba[p + 3] / 255;
    const grey = (306 * rgba[p] + 601 * rgba[p + 1] + 117 * rgba[p + 2]) >> 10;
    luminance[i] = grey * alpha + 255 * (1 - alpha);
  }
  const picture: Picture = { luminance, width, height };
  const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.TRY_HARDER, true]]);
  if ((options.kinds ?? 'qr') === 'qr') hints.set(DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.QR_CODE]);
  const { step } = options;
  const passes = step === undefined ? LADDER : [LADDER[((step % LADDER.length) + LADDER.length) % LADDER.length]];
  for (const pass of passes) {
    const look = resampled(picture, pass);
    if (look === null) continue;
    const source = new RGBLuminanceSource(look.luminance, look.width, look.height);
    const text = decodeWith(new BinaryBitmap(new HybridBinarizer(source)), hints) ?? decodeWith(new BinaryBitmap(new GlobalHistogramBinarizer(source)), hints);
    if (text !== null) return text === '' ? null : text;
  }
  if (step !== undefined) return null;
  // Last, a lone code on a plain ground.
  const lone = decodeWith(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, width, height))), new Map([...hints, [DecodeHintType.PURE_BARCODE, true]]));
  return lone === '' ? null : lone;
}

interface Picture {
  luminance: Uint8ClampedArray;
  width: number;
  height: number;
}

/** The picture for one pass, or null when the pass would not make it smaller. */
function resampled(picture: Picture, pass: Pass): Picture | null {
  if (pass === 'original') return picture;
  const { luminance, width, height } = picture;
  const scale = pass.by === 'nearest' ? pass.side : pass.side / Math.max(width, height);
  if (scale >= 1) return null;
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const out = new Uint8ClampedArray(w * h);
  for (let y = 0; y < h; y++) {
    const top = Math.min(height - 1, Math.floor(y / scale));
    const bottom = pass.by === 'area' ? Math.min(height, Math.max(top + 1, Math.floor((y + 1) / scale))) : top + 1;
    for (let x = 0; x < w; x++) {
      const left = Math.min(width - 1, Math.floor(x / scale));
      const right = pass.by === 'area' ? Math.min(width, Math.max(left + 1, Math.floor((x + 1) / scale))) : left + 1;
      let sum = 0;
      for (let row = top; row < bottom; row++) for (let column = left; column < right; column++) sum += luminance[row * width + column];
      out[y * w + x] = sum / ((bottom - top) * (right - left));
    }
  }
  return { luminance: out, width: w, height: h };
}

function decodeWith(bitmap: BinaryBitmap, hints: Map<DecodeHintType, unknown>): string | null {
  try {
    return new MultiFormatReader().decode(bitmap, hints).getText();
  } catch (error) {
    // A pattern that looked like a code but failed its checks is no code either.
    if (error instanceof NotFoundException || error instanceof ChecksumException || error instanceof FormatException) return null;
    throw error;
  }
}

/** Reading codes from pixels: the image decoder of the album scan and the browser's live scan share it. */
import {
  BarcodeFormat,
  BinaryBitmap,
  ChecksumException,
  DecodeHintType,
  FormatException,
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

/**
 * The text of the first code in an RGBA picture (4 bytes a pixel, rows top to
 * bottom), or null when none is found. A code without text counts as none.
 */
export function decodePixels(rgba: ArrayLike<number>, width: number, height: number, kinds: CodeKinds = 'qr'): string | null {
  if (width <= 0 || height <= 0 || rgba.length < width * height * 4) return null;
  const luminance = new Uint8ClampedArray(width * height);
  for (let i = 0, p = 0; i < luminance.length; i++, p += 4) {
    // Transparent pixels read as white, as they show on a white page.
    const alpha = rgba[p + 3] / 255;
    const grey = (306 * rgba[p] + 601 * rgba[p + 1] + 117 * rgba[p + 2]) >> 10;
    luminance[i] = grey * alpha + 255 * (1 - alpha);
  }
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, width, height)));
  const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.TRY_HARDER, true]]);
  if (kinds === 'qr') hints.set(DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.QR_CODE]);
  // The finder-pattern search misses some codes on clean pictures (screenshots,
  // saved cards), which the reading of a lone code on a plain ground finds.
  const text = decodeWith(bitmap, hints) ?? decodeWith(bitmap, new Map([...hints, [DecodeHintType.PURE_BARCODE, true]]));
  return text === '' ? null : text;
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

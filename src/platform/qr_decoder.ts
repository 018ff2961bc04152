/** Reading codes from pixels: the image decoder of the album scan and the browser's live scan share it. */
import { prepareZXingModule, purgeZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import { readerWasm } from './qr_reader_wasm';

/** Finds a QR code in an image file. */
export interface QRDecoder {
  /** The text of the QR code in the image at `uri` (a file, blob or data address), or null when it holds none. */
  decodeFile(uri: string): Promise<string | null>;
}

/** Which code kinds to look for: QR codes only, or every kind the decoder knows. */
export type CodeKinds = 'qr' | 'all';

const FORMATS: Record<CodeKinds, ReaderOptions['formats']> = { qr: ['QRCode'], all: [] };

let reader: Promise<unknown> | null = null;

/**
 * The reader's WebAssembly is compiled once, when the first picture is
 * decoded, from the file the app ships (never from another host); a load that
 * failed is tried again on the next picture.
 */
function loadReader(): Promise<unknown> {
  reader ??= prepareZXingModule({ overrides: readerWasm(), fireImmediately: true }).catch((error: unknown) => {
    reader = null;
    purgeZXingModule();
    throw error;
  });
  return reader;
}

/**
 * The text of the first code in an RGBA picture (4 bytes a pixel, rows top to
 * bottom), or null when none is found. A code without text counts as none.
 */
export async function decodePixels(rgba: ArrayLike<number>, width: number, height: number, kinds: CodeKinds = 'qr'): Promise<string | null> {
  if (width <= 0 || height <= 0 || rgba.length < width * height * 4) return null;
  // The reader drops the alpha channel: transparent pixels are laid on white, as they show on a white page.
  const data = new Uint8ClampedArray(width * height * 4);
  for (let p = 0; p < data.length; p += 4) {
    const alpha = rgba[p + 3] / 255;
    const ground = 255 * (1 - alpha);
    data[p] = rgba[p] * alpha + ground;
    data[p + 1] = rgba[p + 1] * alpha + ground;
    data[p + 2] = rgba[p + 2] * alpha + ground;
    data[p + 3] = 255;
  }
  await loadReader();
  const found = await readBarcodes({ data, width, height } as ImageData, { formats: FORMATS[kinds], tryHarder: true, maxNumberOfSymbols: 1 });
  const text = found[0]?.text ?? '';
  return text === '' ? null : text;
}

import { promises as fs } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { decodePixels, type QRDecoder } from '../qr_decoder';

/** Headless decoding of PNG files (a path or a file: address); other images hold no code here. */
export const nodeQRDecoder: QRDecoder = {
  async decodeFile(uri) {
    const bytes = await fs.readFile(uri.startsWith('file:') ? fileURLToPath(uri) : uri);
    let png: PNG;
    try {
      png = PNG.sync.read(bytes);
    } catch {
      return null;
    }
    return decodePixels(png.data, png.width, png.height);
  },
};

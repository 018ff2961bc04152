import { decodePixels, type QRDecoder } from '../qr_decoder';

/** Larger pictures are scaled down to this many pixels on their longer side before decoding. */
const MAX_SIDE = 1600;

/** The browser's decoder: the picture drawn on a canvas and read by the app's own code reader. */
export const expoQRDecoder: QRDecoder = {
  async decodeFile(uri) {
    const blob = await (await fetch(uri)).blob();
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(blob);
    } catch {
      return null; // not a picture the browser can read
    }
    try {
      const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
      const width = Math.max(1, Math.round(bitmap.width * scale));
      const height = Math.max(1, Math.round(bitmap.height * scale));
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (context === null) return null;
      context.fillStyle = '#FFFFFF';
      context.fillRect(0, 0, width, height);
      context.drawImage(bitmap, 0, 0, width, height);
      return decodePixels(context.getImageData(0, 0, width, height).data, width, height);
    } finally {
      bitmap.close();
    }
  },
};

/**
 * Pictures and camera films of QR codes for tests: a code drawn as PNG, and a
 * PNG placed on a white Y4M film that Chromium's fake camera plays in a loop.
 */
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';

/** The host of the app's own links (user and group cards), as the build has it. */
export const DEEP_LINK_HOST = (JSON.parse(readFileSync('app.json', 'utf8')) as { expo: { extra: { deepLinkHost: string } } }).expo.extra.deepLinkHost;

/**
 * A PNG of a QR code holding `text` (with its four-module quiet zone, whole
 * pixels a module, centred), black on white or on transparent pixels, `side`
 * pixels square.
 */
export function qrPng(text: string, options: { side?: number; transparent?: boolean } = {}): Buffer {
  const side = options.side ?? 300;
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const scale = Math.max(1, Math.floor(side / (modules.size + 8)));
  const offset = Math.floor((side - modules.size * scale) / 2);
  const png = new PNG({ width: side, height: side });
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor((y - offset) / scale);
      const column = Math.floor((x - offset) / scale);
      const dark = row >= 0 && column >= 0 && row < modules.size && column < modules.size && modules.get(row, column) === 1;
      const p = (y * side + x) * 4;
      png.data[p] = png.data[p + 1] = png.data[p + 2] = dark ? 0 : 255;
      png.data[p + 3] = dark || options.transparent !== true ? 255 : 0;
    }
  }
  return PNG.sync.write(png, { filterType: 0 });
}

/** A PNG of one colour, `width` × `height`. */
export function plainPng(width: number, height: number, grey = 255): Buffer {
  const png = new PNG({ width, height });
  png.data.fill(grey);
  return PNG.sync.write(png, { filterType: 0 });
}

/**
 * A Y4M film (4:2:0, grey) of `frames` identical frames, `width` × `height`
 * (even numbers), showing the picture scaled to fit `fill` of the frame and
 * centred on white.
 */
export function y4mFilm(picture: Buffer, options: { width?: number; height?: number; frames?: number; fill?: number } = {}): Buffer {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const frames = options.frames ?? 10;
  const source = PNG.sync.read(picture);
  const scale = Math.min((width * (options.fill ?? 0.8)) / source.width, (height * (options.fill ?? 0.8)) / source.height);
  const drawnWidth = Math.round(source.width * scale);
  const drawnHeight = Math.round(source.height * scale);
  const left = Math.floor((width - drawnWidth) / 2);
  const top = Math.floor((height - drawnHeight) / 2);
  const luma = Buffer.alloc(width * height, 255);
  for (let y = 0; y < drawnHeight; y++) {
    const sy = Math.min(source.height - 1, Math.floor(y / scale));
    for (let x = 0; x < drawnWidth; x++) {
      const sx = Math.min(source.width - 1, Math.floor(x / scale));
      const p = (sy * source.width + sx) * 4;
      const alpha = source.data[p + 3] / 255;
      const grey = 0.299 * source.data[p] + 0.587 * source.data[p + 1] + 0.114 * source.data[p + 2];
      luma[(top + y) * width + left + x] = Math.round(grey * alpha + 255 * (1 - alpha));
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), ...Array.from({ length: frames }, () => frame)]);
}

// Draws the logo, icon and launch images as PNG files from simple shapes,
// so the artwork stays in the repository as code. Run: node scripts/draw_assets.mjs
import { writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { deflateSync } from 'node:zlib';

/**
 * Each entry is the CRC-32 remainder of one byte value, worked out bit by bit. For 128, seven
 * plain shifts leave 1 and the eighth step gives 0xedb88320. The final shift by zero turns
 * JavaScript's signed result into an unsigned one.
 */
const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (bytes) => {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * A PNG chunk is length, type, data and checksum, hence 12 bytes beyond the data. The checksum
 * covers type and data but not the length.
 */
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}
function png(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 6 (RGBA), standard compression and filtering, no
  // interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  // Each row starts with a filter byte, left at 0 for "no filter", so a 512-pixel row takes 2049
  // bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** Rasterises shapes given as coverage functions of (x, y) in 0..1, with 4×4 supersampling: RGBA bytes. */
function raster(size, background, layers) {
  const rgba = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let [r, g, b, a] = background;
      for (const [inside, [lr, lg, lb]] of layers) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (inside((px + (sx + 0.5) / 4) / size, (py + (sy + 0.5) / 4) / size)) hits++;
        const t = hits / 16;
        if (t === 0) continue;
        // "Over" compositing, so that edges on a transparent ground keep the shape's colour.
        const under = (a / 255) * (1 - t);
        const out = t + under;
        r = (lr * t + r * under) / out; g = (lg * t + g * under) / out; b = (lb * t + b * under) / out; a = 255 * out;
      }
      rgba.set([Math.round(r), Math.round(g), Math.round(b), Math.round(a)], (py * size + px) * 4);
    }
  }
  return rgba;
}
const render = (size, background, layers) => png(size, size, raster(size, background, layers));

const BLUE = [47, 124, 246];
const WHITE = [255, 255, 255];
const CITRUS = [255, 196, 61];
/**
 * Measures how far a point lies beyond an inner core and compares that with the corner radius.
 * With 0.04 and 0.18 the core reaches 0.28 from the centre, so the square spans 0.04 to 0.96.
 */
const roundedSquare = (m, radius) => (x, y) => {
  const dx = Math.max(Math.abs(x - 0.5) - (0.5 - m - radius), 0);
  const dy = Math.max(Math.abs(y - 0.5) - (0.5 - m - radius), 0);
  return dx * dx + dy * dy <= radius * radius;
};
// A boat's hull (a trapezoid) under two sails, with a pomelo sun.
const hull = (x, y) => y > 0.63 && y < 0.73 && x > 0.26 + (y - 0.63) * 0.9 && x < 0.74 - (y - 0.63) * 0.9;
/**
 * y grows downwards, so the sail is a point at 0.26 and widens to x = 0.755 at its foot.
 */
const sail = (x, y) => y > 0.26 && y < 0.6 && x > 0.5 && x < 0.5 + (y - 0.26) * 0.75;
const sailBack = (x, y) => y > 0.34 && y < 0.6 && x < 0.47 && x > 0.47 - (y - 0.34) * 0.55;
const sun = (x, y) => (x - 0.3) ** 2 + (y - 0.3) ** 2 < 0.075 ** 2;
const mark = [[sun, CITRUS], [sail, WHITE], [sailBack, WHITE], [hull, WHITE]];

mkdirSync('assets/img/logo', { recursive: true });
writeFileSync('assets/img/logo/icon.png', render(512, [0, 0, 0, 0], [[roundedSquare(0.04, 0.18), BLUE], ...mark]));
writeFileSync('assets/img/logo/logo.png', render(256, [0, 0, 0, 0], [[roundedSquare(0.04, 0.18), BLUE], ...mark]));
writeFileSync('assets/img/logo/splash.png', render(384, [0, 0, 0, 0], [[(x, y) => (x - 0.5) ** 2 + (y - 0.5) ** 2 < 0.46 ** 2, BLUE], ...mark]));
// Android's adaptive icon: the mark alone on the background colour of app.json,
// shrunk into the safe zone (the middle 66 of 108 units) that every launcher
// mask keeps; its monochrome twin is the same mark in one colour.
const SAFE_ZONE = 0.8;
const shrunk = (inside, scale) => (x, y) => inside(0.5 + (x - 0.5) / scale, 0.5 + (y - 0.5) / scale);
const adaptive = mark.map(([inside, colour]) => [shrunk(inside, SAFE_ZONE), colour]);
writeFileSync('assets/img/logo/adaptive_icon.png', render(432, [0, 0, 0, 0], adaptive));
writeFileSync('assets/img/logo/adaptive_monochrome.png', render(432, [0, 0, 0, 0], adaptive.map(([inside]) => [inside, WHITE])));
// The status bar's notification icon: Android draws only its alpha, so the mark
// is white on transparent, enlarged to fill the icon's square.
writeFileSync('assets/img/logo/notification.png', render(96, [0, 0, 0, 0], mark.map(([inside]) => [shrunk(inside, 1.6), WHITE])));
console.log('drew assets/img/logo/{icon,logo,splash,adaptive_icon,adaptive_monochrome,notification}.png');

// The default avatar: a head and shoulders on a soft blue-grey, as a JPEG (avatars are JPEG files).
// The encoder is Jimp's, which Expo's own image tooling brings along.
const Jimp = createRequire(import.meta.url)('jimp-compact');
/**
 * The background is opaque because JPEG stores no transparency.
 */
const jpeg = (size, layers) => new Jimp({ data: raster(size, [222, 229, 236, 255], layers), width: size, height: size }).quality(90).getBufferAsync(Jimp.MIME_JPEG);
const SILHOUETTE = [178, 192, 206];
const head = (x, y) => (x - 0.5) ** 2 + (y - 0.4) ** 2 < 0.17 ** 2;
/**
 * The ellipse is centred at y = 0.98, so its top touches 0.64 and the picture's lower edge cuts it
 * off.
 */
const shoulders = (x, y) => y > 0.64 && ((x - 0.5) / 0.34) ** 2 + ((y - 0.98) / 0.34) ** 2 < 1;
mkdirSync('assets/img/face', { recursive: true });
writeFileSync('assets/img/face/default.jpg', await jpeg(192, [[head, SILHOUETTE], [shoulders, SILHOUETTE]]));
console.log('drew assets/img/face/default.jpg');

/** Media made at test time in the browser (canvas pictures, a recorded canvas video), and feeding them to the file chooser. */
import type { Browser, Page } from 'playwright-core';
import type { UserPage } from './support/preview';

export interface MediaFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A 1 × 1 GIF, written out byte for byte. */
export const TINY_GIF: MediaFile = {
  name: 'dot.gif',
  mimeType: 'image/gif',
  buffer: Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64'),
};

/**
 * Runs `script` (the body of an async function of `args`) in a blank page of
 * its own and answers its result. The script is plain text, as the test
 * runner's compiler would wrap named functions in helpers the page lacks.
 */
async function inBlankPage<T>(browser: Browser, script: string, args: Record<string, number | boolean | string>): Promise<T> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    return (await page.evaluate(`(async (args) => { ${script} })(${JSON.stringify(args)})`)) as T;
  } finally {
    await context.close();
  }
}

/** Bytes made by a script that answers an array of them. */
async function made(browser: Browser, script: string, args: Record<string, number | boolean>): Promise<Buffer> {
  return Buffer.from(await inBlankPage<number[]>(browser, script, args));
}

const JPEG_SCRIPT = `
  const canvas = document.createElement('canvas');
  canvas.width = args.width;
  canvas.height = args.height;
  const context = canvas.getContext('2d');
  if (args.noise) {
    const pixels = context.createImageData(args.width, args.height);
    for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
    context.putImageData(pixels, 0, 0);
  } else {
    for (let x = 0; x < args.width; x += 40) {
      context.fillStyle = 'hsl(' + ((x * 7) % 360) + ', 70%, 55%)';
      context.fillRect(x, 0, 40, args.height);
    }
  }
  const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', args.quality));
  return [...new Uint8Array(await blob.arrayBuffer())];
`;

/** A JPEG drawn on a canvas: stripes, or noise (which hardly compresses, for a large file). */
export async function canvasJpeg(browser: Browser, name: string, width: number, height: number, options: { noise?: boolean; quality?: number } = {}): Promise<MediaFile> {
  const buffer = await made(browser, JPEG_SCRIPT, { width, height, noise: options.noise ?? false, quality: options.quality ?? 0.9 });
  return { name, mimeType: 'image/jpeg', buffer };
}

const VIDEO_SCRIPT = `
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  const context = canvas.getContext('2d');
  const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
  const parts = [];
  recorder.ondataavailable = (event) => parts.push(event.data);
  const stopped = new Promise((resolve) => { recorder.onstop = resolve; });
  recorder.start();
  const start = performance.now();
  while (performance.now() - start < args.ms) {
    const t = performance.now() - start;
    context.fillStyle = '#203040';
    context.fillRect(0, 0, 320, 240);
    context.fillStyle = '#F0C030';
    context.fillRect((t / 10) % 320, 80, 60, 60);
    await new Promise((resolve) => setTimeout(resolve, 40));
  }
  recorder.stop();
  await stopped;
  return [...new Uint8Array(await new Blob(parts).arrayBuffer())];
`;

/** About two seconds of a moving canvas, recorded by the browser as WebM. */
export async function canvasVideo(browser: Browser, name: string): Promise<MediaFile> {
  const buffer = await made(browser, VIDEO_SCRIPT, { ms: 2300 });
  return { name, mimeType: 'video/webm', buffer };
}

/** Taps the more panel's item and gives the file chooser it opens these files. */
export async function chooseFiles(page: Page, item: string, files: MediaFile[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser', { timeout: 15000 });
  await page.getByTestId(item).filter({ visible: true }).first().click();
  await (await chooser).setFiles(files);
}

/**
 * Watches these users' pages for faults. Answers a reader of what it has seen
 * so far: the pages' errors (the console's own line for each refused load aside:
 * the replies judge those) and every reply of 400 and above to anything but an
 * upload's existence check (a HEAD, which answers 404 for every new file).
 */
export function watchFaults(...users: UserPage[]): () => string[] {
  const failedLoads: string[] = [];
  for (const { page } of users) {
    page.on('response', (response) => {
      if (response.status() >= 400 && response.request().method() !== 'HEAD') failedLoads.push(`${response.status()} ${response.url()}`);
    });
  }
  return () => {
    const errors = users.flatMap((user) => user.errors).filter((error) => !error.includes("'sessionStorage'") && !error.startsWith('Failed to load resource'));
    return [...errors, ...failedLoads];
  };
}

/** The camera make and the position a phone writes into its photos' Exif data, which no recipient should see. */
export const PHONE_MAKE = 'RaveltPhone';
const LATITUDE: [number, number][] = [
  [52, 1],
  [22, 1],
  [1234, 100],
];
const LONGITUDE: [number, number][] = [
  [4, 1],
  [53, 1],
  [4321, 100],
];

/**
 * The JPEG with the Exif segment a phone writes right after its start:
 * the orientation, the make and model, and a GPS directory with latitude
 * and longitude (big-endian TIFF, offsets from the TIFF header).
 */
export function withPhoneExif(file: MediaFile, name: string, orientation: number): MediaFile {
  const make = Buffer.from(`${PHONE_MAKE}\0`);
  const model = Buffer.from('RP-1 Pro\0');
  const ifd0 = 8;
  const data = ifd0 + 2 + 4 * 12 + 4;
  const modelAt = data + make.length;
  const gps = (modelAt + model.length + 1) & ~1;
  const latitudeAt = gps + 2 + 4 * 12 + 4;
  const longitudeAt = latitudeAt + 24;
  const tiff = Buffer.alloc(longitudeAt + 24);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(ifd0, 4);
  const directory = (at: number, entries: [number, number, number, (field: number) => void][]): void => {
    tiff.writeUInt16BE(entries.length, at);
    entries.forEach(([tag, type, count, value], i) => {
      const entry = at + 2 + i * 12;
      tiff.writeUInt16BE(tag, entry);
      tiff.writeUInt16BE(type, entry + 2);
      tiff.writeUInt32BE(count, entry + 4);
      value(entry + 8);
    });
  };
  const offset = (to: number) => (field: number) => void tiff.writeUInt32BE(to, field);
  directory(ifd0, [
    [0x010f, 2, make.length, offset(data)],
    [0x0110, 2, model.length, offset(modelAt)],
    [0x0112, 3, 1, (field) => void tiff.writeUInt16BE(orientation, field)],
    [0x8825, 4, 1, offset(gps)],
  ]);
  make.copy(tiff, data);
  model.copy(tiff, modelAt);
  directory(gps, [
    [0x0001, 2, 2, (field) => void tiff.write('N', field, 'latin1')],
    [0x0002, 5, 3, offset(latitudeAt)],
    [0x0003, 2, 2, (field) => void tiff.write('E', field, 'latin1')],
    [0x0004, 5, 3, offset(longitudeAt)],
  ]);
  [...LATITUDE, ...LONGITUDE].forEach(([numerator, denominator], i) => {
    tiff.writeUInt32BE(numerator, latitudeAt + i * 8);
    tiff.writeUInt32BE(denominator, latitudeAt + i * 8 + 4);
  });
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const segment = Buffer.concat([Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body]);
  return { name, mimeType: 'image/jpeg', buffer: Buffer.concat([file.buffer.subarray(0, 2), segment, file.buffer.subarray(2)]) };
}

/** The bytes from a JPEG's scan on: the compressed picture itself. */
export function jpegScan(bytes: Buffer): Buffer {
  for (let at = 2; at + 4 <= bytes.length; at += 2 + bytes.readUInt16BE(at + 2)) {
    if (bytes[at] !== 0xff) break;
    if (bytes[at + 1] === 0xda) return bytes.subarray(at);
  }
  throw new Error('no scan in the JPEG');
}

const DECODE_SCRIPT = `
  const bytes = Uint8Array.from(atob(args.base64), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  context.drawImage(bitmap, 0, 0);
  const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  // A blank page is no secure context, which the digest API needs: an FNV-1a hash of every pixel instead.
  let hash = 0x811c9dc5;
  for (let i = 0; i < pixels.length; i++) hash = Math.imul(hash ^ pixels[i], 0x01000193) >>> 0;
  return { width: bitmap.width, height: bitmap.height, pixels: hash.toString(16) };
`;

/** What a browser shows of a JPEG: its size after the orientation is applied, and a hash of its pixels. */
export function decodedJpeg(browser: Browser, bytes: Buffer): Promise<{ width: number; height: number; pixels: string }> {
  return inBlankPage(browser, DECODE_SCRIPT, { base64: bytes.toString('base64') });
}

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
 * Runs `script` (the body of an async function of `args` that answers an array
 * of bytes) in a blank page of its own. The script is plain text, as the test
 * runner's compiler would wrap named functions in helpers the page lacks.
 */
async function made(browser: Browser, script: string, args: Record<string, number | boolean>): Promise<Buffer> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const bytes = await page.evaluate(`(async (args) => { ${script} })(${JSON.stringify(args)})`);
    return Buffer.from(bytes as number[]);
  } finally {
    await context.close();
  }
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

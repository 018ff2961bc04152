/*
 * Draws codes with an encoder and checks that decoding gives back the exact text. Some pictures
 * pass through PNG files and `nodeQRDecoder`, others go to `decodePixels` as raw RGBA bytes, four
 * to a pixel. Null stands for a picture without a readable code, while a file that cannot be read
 * rejects.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import QRCode from 'qrcode';
import { plainPng, qrPng } from '../../../e2e/support/qr_media';
import { decodePixels } from '../qr_decoder';
import { nodeQRDecoder } from './qr_decoder';

const folder = mkdtempSync(path.join(os.tmpdir(), 'ravelt-qr-decoder-'));

/**
 * Writes into the shared temporary folder and returns the full path; a name used again overwrites
 * the earlier picture.
 */
function file(name: string, bytes: Buffer | string): string {
  const at = path.join(folder, name);
  writeFileSync(at, bytes);
  return at;
}

test.each([
  ['a deep link', 'https://ravelt.app/uAbCdEfGhIjKlMnO', {}],
  ['a plain word', 'hello', {}],
  ['a text in Chinese', '蓝柚舟 https://ravelt.app/', {}],
  ['a code on transparent pixels', 'https://example.com/a?b=c', { transparent: true }],
  ['a small picture', 'https://ravelt.app/gQrStUvWxYz01234/uAbCdEfGhIjKlMnO', { side: 120 }],
])('the code of %s decodes to its text', async (_name, text, options) => {
  await expect(nodeQRDecoder.decodeFile(file('code.png', qrPng(text, options)))).resolves.toBe(text);
});

test('a file: address is read like a path', async () => {
  const at = file('link.png', qrPng('https://ravelt.app/x'));
  await expect(nodeQRDecoder.decodeFile(pathToFileURL(at).href)).resolves.toBe('https://ravelt.app/x');
});

// The second row is not a PNG at all: the parser throws, and the decoder turns that into null.
test.each([
  ['a picture without a code', plainPng(200, 150)],
  ['a file that is no picture', 'not a picture'],
])('%s holds no code', async (_name, bytes) => {
  await expect(nodeQRDecoder.decodeFile(file('none.png', bytes))).resolves.toBeNull();
});

// The decoder reads the file outside the try that guards PNG parsing, so this error reaches the
// caller.
test('a missing file is an error, not an empty result', async () => {
  await expect(nodeQRDecoder.decodeFile(path.join(folder, 'missing.png'))).rejects.toThrow();
});

describe('clean pictures of saved cards', () => {
  const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  // Shared by all calls of `id`, so each id continues the sequence. It must not be zero, since
  // xorshift never leaves zero.
  let seed = 19;
  /** A made-up id of the server's form, the same on every run. */
  function id(kind: string): string {
    let text = kind;
    while (text.length < 16) {
      // xorshift32
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      // The shifts work on signed 32-bit numbers, so `>>> 0` makes the seed unsigned first; a
      // negative remainder would index outside the 64 characters.
      text += ALPHABET[(seed >>> 0) % 64];
    }
    return text;
  }

  /**
   * A card as it is saved: avatar, name and hint bars around a code of the
   * encoder the card draws with, its 200-point band at `ratio` pixels a point.
   */
  function cardPicture(text: string, ratio: number): { rgba: Uint8ClampedArray; width: number; height: number } {
    const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
    const side = 200 * ratio;
    const width = 320 * ratio;
    const height = 410 * ratio;
    const rgba = new Uint8ClampedArray(width * height * 4).fill(255);
    const box = (x: number, y: number, w: number, h: number, grey: number): void => {
      // Takes points and fills pixels row by row: at ratio 2 the avatar box at 16, 16 with side 48
      // covers rows and columns 32 to 127.
      for (let row = y * ratio; row < (y + h) * ratio; row++) rgba.fill(grey, (row * width + x * ratio) * 4, (row * width + (x + w) * ratio) * 4);
    };
    box(16, 16, 48, 48, 200);
    box(76, 33, 124, 17, 0);
    box(86, 80, 148, 12, 140);
    box(50, 333, 220, 12, 140);
    box(110, 380, 100, 13, 60);
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        // Maps each pixel back to its module, row first. Modules need not come out equally wide:
        // 29 modules across 200 pixels are 6 or 7 pixels each.
        if (!modules.get(Math.floor((y * modules.size) / side), Math.floor((x * modules.size) / side))) continue;
        // The code starts 60 points from the left, which centres 200 in 320, and 115 from the top.
        // At ratio 1 its first pixel is at byte (115 * 320 + 60) * 4 = 147440.
        const at = ((115 * ratio + y) * width + 60 * ratio + x) * 4;
        // Only red, green and blue become 0; the fourth byte keeps the pixel opaque.
        rgba.fill(0, at, at + 3);
      }
    }
    return { rgba, width, height };
  }

  test('every one of 30 cards, at one, two and three pixels a point, gives back its link', async () => {
    const missed: string[] = [];
    for (let i = 0; i < 30; i++) {
      const link = i % 2 === 0 ? `https://ravelt.app/${id('u')}` : `https://ravelt.app/${id('g')}/${id('u')}`;
      // The link form alternates by 2 and the ratio by 3, so 30 cards cover each of the six
      // pairings five times. Card 4, for example, has the short link at ratio 2.
      const { rgba, width, height } = cardPicture(link, 1 + (i % 3));
      // Misses are collected, so one failure names every card that was not read.
      if ((await decodePixels(rgba, width, height)) !== link) missed.push(`${link} at ${1 + (i % 3)}x`);
    }
    expect(missed).toEqual([]);
  });
});

test('a saved card that a finder-pattern search misses at full size decodes at once', async () => {
  // The path is relative, so the tests have to run from the project's root folder.
  await expect(nodeQRDecoder.decodeFile(path.join('test', 'fixtures', 'saved_card_missed.png'))).resolves.toBe('https://ravelt.app/uGsz_o7186wokDNy');
});

test('a code with large modules on a wide white margin decodes from its full-size picture', async () => {
  const link = 'https://ravelt.app/g-kpKlu9vCV4jecv/uGwxJkb62kn8aP7m';
  const modules = QRCode.create(link, { errorCorrectionLevel: 'M' }).modules;
  const side = 400;
  const rgba = new Uint8ClampedArray(side * side * 4).fill(255);
  // Leaves 400 - 2 * 40 = 320 pixels for the code itself.
  const margin = 40;
  for (let y = 0; y < side - 2 * margin; y++) {
    for (let x = 0; x < side - 2 * margin; x++) {
      if (!modules.get(Math.floor((y * modules.size) / (side - 2 * margin)), Math.floor((x * modules.size) / (side - 2 * margin)))) continue;
      rgba.fill(0, ((margin + y) * side + margin + x) * 4, ((margin + y) * side + margin + x) * 4 + 3);
    }
  }
  await expect(decodePixels(rgba, side, side)).resolves.toBe(link);
});

test('QR codes only, unless every kind is asked for', async () => {
  // The 95 modules of the EAN-13 bar code of 4006381333931, drawn 2 pixels a module on a 10-module margin.
  const ean = '10100011010100111010111101111010001001011001101010100001010000101000010111010010000101100110101';
  // 95 modules and a margin of 10 on either side make 115, so the picture is 230 pixels wide and
  // the first bar starts at pixel 20.
  const width = (ean.length + 20) * 2;
  const height = 60;
  const rgba = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < height; y++) {
    for (let bar = 0; bar < ean.length; bar++) {
      if (ean[bar] !== '1') continue;
      const at = (y * width + (bar + 10) * 2) * 4;
      rgba.fill(0, at, at + 3);
      rgba.fill(0, at + 4, at + 7);
    }
  }
  await expect(decodePixels(rgba, width, height, 'all')).resolves.toBe('4006381333931');
  // The same pixels have just been decoded with 'all', so null here comes from the kinds searched
  // for and not from a bad drawing.
  await expect(decodePixels(rgba, width, height)).resolves.toBeNull();
});

import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { plainPng, qrPng } from '../../../e2e/support/qr_media';
import { nodeQRDecoder } from './qr_decoder';

const folder = mkdtempSync(path.join(os.tmpdir(), 'ravelt-qr-decoder-'));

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

test.each([
  ['a picture without a code', plainPng(200, 150)],
  ['a file that is no picture', 'not a picture'],
])('%s holds no code', async (_name, bytes) => {
  await expect(nodeQRDecoder.decodeFile(file('none.png', bytes))).resolves.toBeNull();
});

test('a missing file is an error, not an empty result', async () => {
  await expect(nodeQRDecoder.decodeFile(path.join(folder, 'missing.png'))).rejects.toThrow();
});

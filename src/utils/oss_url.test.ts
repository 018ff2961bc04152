/*
 * Checks the public addresses of stored files: ossUrl against a table of names and sizes, and
 * faceUrl for avatars, which adds its own default size.
 */
import { faceUrl } from './avatar';
import { ossUrl } from './oss_url';

const BASE = 'https://res.example.test';
const NAME = 'Q0fE1sVx-2AbCdEfGhIjKl.jpg';

// Undefined in the first row and null in the thumbnail row both leave the address without the
// resize suffix. The refused rows expect null, not a repaired address.
test.each([
  ['no size', 'face', NAME, undefined, `${BASE}/face/${NAME}`],
  ['size 96', 'face', NAME, 96, `${BASE}/face/${NAME}?x-oss-process=image/resize,l_96`],
  ['a thumbnail name', 'video', `${NAME}.mp4.jpg`, null, `${BASE}/video/${NAME}.mp4.jpg`],
  ['a path', 'image', '../face/x.jpg', undefined, null],
  ['a query', 'image', 'x.jpg?a=1', undefined, null],
  ['a leading dot', 'image', '.hidden', undefined, null],
  ['an empty name', 'image', '', undefined, null],
] as const)('ossUrl with %s', (_case, folder, name, size, expected) => {
  expect(ossUrl(BASE, folder, name, size)).toBe(expected);
});

test('an avatar address is resized to 96 pixels unless null is given', () => {
  expect(faceUrl(BASE, NAME)).toBe(`${BASE}/face/${NAME}?x-oss-process=image/resize,l_96`);
  expect(faceUrl(BASE, NAME, null)).toBe(`${BASE}/face/${NAME}`);
  expect(faceUrl(BASE, null)).toBeNull();
});

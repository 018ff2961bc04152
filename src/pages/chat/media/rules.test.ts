/*
 * Checks the sizing, naming and level rules with tables of inputs and expected results, many rows
 * sitting just at or past a limit. The square an encode plan asks for is the box that coverSize
 * then fills, so the first two tables follow one picture from plan to final size. No row depends
 * on another.
 */
import { fileHash } from '../../../core/crypto';
import { coverSize, imagePlan, lowerExt, mediaName, videoPlan, volumeLevel } from './rules';

describe('picture plans', () => {
  test.each([
    ['.jpg', 1920, 1080, { encode: false, ext: '.jpg' }],
    ['.jpeg', 1920, 1080, { encode: false, ext: '.jpg' }],
    ['.png', 1920, 1080, { encode: true, width: 1920, height: 1080, ext: '.jpg' }],
    ['.heic', 800, 600, { encode: true, width: 800, height: 600, ext: '.jpg' }],
    ['.gif', 4000, 4000, { encode: false, ext: '.gif' }],
    ['.webp', 5000, 10, { encode: false, ext: '.webp' }],
    ['.jpg', 4000, 3000, { encode: true, width: 1440, height: 1440, ext: '.jpg' }],
    ['.jpg', 3000, 4000, { encode: true, width: 1440, height: 1440, ext: '.jpg' }],
    // 1920 × 1079 / 1921 = 1078.43…, truncated
    ['.png', 1921, 1079, { encode: true, width: 1078, height: 1078, ext: '.jpg' }],
    ['.jpg', 1080, 1921, { encode: true, width: 1079, height: 1079, ext: '.jpg' }],
  ])('%s %i × %i', (ext, w, h, plan) => {
    expect(imagePlan(ext, w, h)).toEqual(plan);
  });

  // For 640 × 360 the scale is max(192 / 640, 192 / 360) = 0.533, so the width 341.3 rounds to
  // 341.
  test.each([
    // the requested square is covered: the shorter side becomes c, the longer 1920
    [4000, 3000, 1440, 1440, [1920, 1440]],
    [3000, 4000, 1440, 1440, [1440, 1920]],
    // a box as large as the picture keeps it, a larger one never enlarges it
    [1920, 1080, 1920, 1080, [1920, 1080]],
    [100, 50, 192, 192, [100, 50]],
    [640, 360, 192, 192, [341, 192]],
  ])('%i × %i covering %i × %i is %j', (w, h, width, height, size) => {
    expect(coverSize(w, h, width, height)).toEqual(size);
  });

});

describe('video plans', () => {
  const MB = 1048576;
  // The limit of 3 Mbit/s is inclusive, so one byte more changes the plan. A length of 0 makes the
  // rate Infinity but the projected size 0, hence compress.
  test.each([
    [30 * MB, 60, 'compress'], // 4 Mbit/s
    [60 * MB, 150, 'too-large'], // 150 × 2.5 / 8 = 46.9 MB
    [30 * MB, 100, 'as-is'], // 2.4 Mbit/s
    [3 * 131072 * 10, 10, 'as-is'], // exactly 3 Mbit/s
    [3 * 131072 * 10 + 1, 10, 'compress'],
    [100 * MB, 128, 'compress'], // 128 × 2.5 / 8 = 40, not more
    [100 * MB, 129, 'too-large'],
    [1000, 0, 'compress'], // no length known
  ])('%i bytes in %i s: %s', (size, seconds, plan) => {
    expect(videoPlan(size, seconds)).toBe(plan);
  });
});

describe('names', () => {
  // Only the part after the last slash counts, so the dot in a.b is ignored; a leading dot starts
  // no extension.
  test.each([
    ['/tmp/DCIM/IMG_1.JPEG', '.jpeg'],
    ['clip.MP4', '.mp4'],
    ['file:///data/a.b/c', ''],
    ['https://host/x/y.webm?token=1', '.webm'],
    ['.hidden', ''],
    ['blob:http://localhost/5d3c', ''],
  ])('%s has extension "%s"', (path, ext) => {
    expect(lowerExt(path)).toBe(ext);
  });

  test('a media name is the digest of the bytes and the extension', () => {
    const bytes = new TextEncoder().encode('picture');
    expect(mediaName(bytes, '.jpg')).toBe(`${fileHash(bytes)}.jpg`);
    expect(mediaName(bytes, '.jpg')).toMatch(/^[A-Za-z0-9_-]{22}\.jpg$/);
  });
});

// toBe tells 0 from -0: -36 truncates to -0, which Math.max(0, level) makes 0. At -30.1 the
// quotient 0.98 truncates to 0.
test.each([
  [-160, 0],
  [-36, 0],
  [-35, 0],
  [-30.1, 0],
  [-30, 1],
  [-10, 5],
  [-5, 6],
  [0, 6],
  [3, 6],
  [Number.NEGATIVE_INFINITY, 0],
  [Number.NaN, 0],
])('a reading of %d dBFS is level %i', (dbfs, level) => {
  expect(volumeLevel(dbfs)).toBe(level);
});

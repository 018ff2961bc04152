/*
 * Checks the crop geometry with worked numbers: which image pixels lie under the frame, how large
 * a crop is saved and how far an image may move. The functions are pure, so no setup or order is
 * needed.
 */
import { clampOffset, cropRect, savedSide } from './crop_math';

describe('cropRect', () => {
  // For the wide image moved right, the scale is 300 / 1200 = 0.25 and the shown width 400, which
  // leaves 50 of room each way. With `tx` 50 the left edge is 800 - (150 + 50) / 0.25 = 0; -999 is
  // clamped to -50 and gives 400.
  test.each([
    ['a square image at rest: all of it', { frame: 300, width: 1200, height: 1200, zoom: 1, tx: 0, ty: 0 }, { originX: 0, originY: 0, width: 1200, height: 1200 }],
    ['a wide image at rest: the centred square', { frame: 300, width: 1600, height: 1200, zoom: 1, tx: 0, ty: 0 }, { originX: 200, originY: 0, width: 1200, height: 1200 }],
    ['a tall image at rest', { frame: 300, width: 500, height: 900, zoom: 1, tx: 0, ty: 0 }, { originX: 0, originY: 200, width: 500, height: 500 }],
    ['moved right as far as it goes: the left edge', { frame: 300, width: 1600, height: 1200, zoom: 1, tx: 50, ty: 0 }, { originX: 0, originY: 0, width: 1200, height: 1200 }],
    ['moved beyond the edge: clamped inside', { frame: 300, width: 1600, height: 1200, zoom: 1, tx: -999, ty: 40 }, { originX: 400, originY: 0, width: 1200, height: 1200 }],
    ['zoomed twice: half the side, centred', { frame: 300, width: 1200, height: 1200, zoom: 2, tx: 0, ty: 0 }, { originX: 300, originY: 300, width: 600, height: 600 }],
    ['zoomed twice and moved to the top-left corner', { frame: 300, width: 1200, height: 1200, zoom: 2, tx: 150, ty: 150 }, { originX: 0, originY: 0, width: 600, height: 600 }],
    ['zoom below 1 counts as 1', { frame: 300, width: 1200, height: 1200, zoom: 0.2, tx: 0, ty: 0 }, { originX: 0, originY: 0, width: 1200, height: 1200 }],
  ])('%s', (_name, view, expected) => {
    expect(cropRect(view)).toEqual(expected);
  });

  test('the rectangle always lies inside the image', () => {
    for (const zoom of [1, 1.37, 3, 5, 9]) {
      for (const tx of [-1000, -33.3, 0, 71.9, 1000]) {
        // Odd sizes give fractional scales, so rounding is put to the test at the edges. Zoom 9
        // lies above MAX_ZOOM and counts as 5.
        const rect = cropRect({ frame: 333, width: 1001, height: 777, zoom, tx, ty: -tx / 2 });
        expect(rect.width).toBe(rect.height);
        expect(rect.originX).toBeGreaterThanOrEqual(0);
        expect(rect.originY).toBeGreaterThanOrEqual(0);
        expect(rect.originX + rect.width).toBeLessThanOrEqual(1001);
        expect(rect.originY + rect.height).toBeLessThanOrEqual(777);
      }
    }
  });
});

// 641 is the first width scaled down; a smaller crop such as 500 is never enlarged.
test.each([
  [1200, 640],
  [641, 640],
  [640, 640],
  [500, 500],
])('a crop %i wide is saved %i wide', (side, expected) => {
  expect(savedSide({ originX: 0, originY: 0, width: side, height: side })).toBe(expected);
});

test('an image smaller than the frame cannot move', () => {
  expect(clampOffset(30, 200, 300)).toBe(0);
  // The room is (400 - 300) / 2 = 50, so -80 stops at -50.
  expect(clampOffset(-80, 400, 300)).toBe(-50);
});

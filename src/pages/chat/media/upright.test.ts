import { exifTurn, turnOfFrame, uprightSize, type MediaPlatform, type SizeReporter } from './upright';

test.each<[SizeReporter, MediaPlatform, number, number, number, [number, number]]>([
  // The album on the phone: a portrait photo stored landscape with EXIF orientation 6 is reported upright already.
  ['picker', 'android', 3000, 4000, exifTurn(6), [3000, 4000]],
  ['picker', 'android', 4000, 3000, exifTurn(1), [4000, 3000]],
  // The browser's file chooser applies the orientation itself.
  ['picker', 'web', 240, 320, 0, [240, 320]],
  ['camera-photo', 'android', 3024, 4032, 0, [3024, 4032]],
  ['camera-photo', 'web', 640, 480, 0, [640, 480]],
  // A portrait recording: the player's track is the coded 1920 × 1080, turned by a quarter.
  ['player-track', 'android', 1920, 1080, 90, [1080, 1920]],
  ['player-track', 'android', 1920, 1080, 270, [1080, 1920]],
  ['player-track', 'android', 1920, 1080, 180, [1920, 1080]],
  ['player-track', 'android', 1920, 1080, 0, [1920, 1080]],
  ['player-track', 'web', 1080, 1920, 90, [1080, 1920]],
])('%s on %s: %i × %i turned %i° is %j upright', (reporter, platform, width, height, turn, size) => {
  expect(uprightSize(reporter, platform, width, height, turn)).toEqual(size);
});

test.each([
  [1, 0],
  [2, 0],
  [3, 180],
  [4, 180],
  [5, 90],
  [6, 90],
  [7, 270],
  [8, 270],
  [undefined, 0],
  [9, 0],
])('EXIF orientation %p turns the stored picture by %i°', (orientation, turn) => {
  expect(exifTurn(orientation)).toBe(turn);
});

test.each([
  // A portrait recording: the coded frames are 1920 × 1080, the first frame comes upright and scaled down.
  [54, 96, 1920, 1080, 90],
  [96, 54, 1920, 1080, 0],
  [54, 96, 1080, 1920, 0],
  [96, 96, 1080, 1080, 0],
])('an upright frame of %i × %i over stored %i × %i tells a turn of %i°', (fw, fh, w, h, turn) => {
  expect(turnOfFrame(fw, fh, w, h)).toBe(turn);
});

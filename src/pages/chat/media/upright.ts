/**
 * The width and height a chat sends with a picture or a video are those of
 * the upright picture, as a viewer shows it. Each library that measures an
 * asset reports either that size or the size of the frames as stored (which
 * the asset's orientation then turns); this table says which, once.
 */

/** What measured an asset: the album picker, the capture screen's photo, or the video player's track of a recording. */
export type SizeReporter = 'picker' | 'camera-photo' | 'player-track';
export type MediaPlatform = 'android' | 'web';

const REPORTS_UPRIGHT: Readonly<Record<MediaPlatform, Readonly<Record<SizeReporter, boolean>>>> = {
  android: {
    // expo-image-picker at full quality swaps a picture's size for EXIF orientations 5 to 8, and a video's for a rotation of 90 or 270.
    picker: true,
    // expo-camera turns the photo's pixels upright before it saves them, with no orientation left in the file.
    'camera-photo': true,
    // expo-video's track is the coded frame size: the rotation the recorder wrote is not applied.
    'player-track': false,
  },
  web: {
    // The file chooser's picture and video elements give the natural size with the EXIF orientation and the rotation applied.
    picker: true,
    // The camera's photo is a canvas drawing of the stream as shown.
    'camera-photo': true,
    // A video element's own size is the size as shown.
    'player-track': true,
  },
};

/** The degrees a stored picture is turned by for an EXIF orientation (1 to 8): the mirrored ones turn as their plain twins. */
export function exifTurn(orientation: number | undefined): number {
  switch (orientation) {
    case 3:
    case 4:
      return 180;
    case 5:
    case 6:
      return 90;
    case 7:
    case 8:
      return 270;
    default:
      return 0;
  }
}

/**
 * The quarter turn (0 or 90) of frames stored as w × h, told by a frame that
 * is known to be upright (of any scale): a turn swaps which side is longer.
 */
export function turnOfFrame(frameWidth: number, frameHeight: number, w: number, h: number): number {
  return frameWidth > frameHeight === w > h ? 0 : 90;
}

/** The upright size of an asset that `reporter` measured as width × height on `platform`, its frames stored turned by `turn` degrees. */
export function uprightSize(reporter: SizeReporter, platform: MediaPlatform, width: number, height: number, turn: number): [number, number] {
  const quarter = turn === 90 || turn === 270;
  return quarter && !REPORTS_UPRIGHT[platform][reporter] ? [height, width] : [width, height];
}

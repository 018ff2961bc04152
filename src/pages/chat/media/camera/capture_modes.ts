import type { MediaPlatform } from '../upright';
/** The phone's camera records videos as well as photos. */
export const canRecordVideo = true;
/** Where the capture screen runs, for what its camera and player report. */
export const capturePlatform: MediaPlatform = 'android';

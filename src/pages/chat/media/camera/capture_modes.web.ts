import type { MediaPlatform } from '../upright';
/** The browser's camera takes photos only (expo-camera records no video there). */
export const canRecordVideo = false;
/** Where the capture screen runs, for what its camera and player report. */
export const capturePlatform: MediaPlatform = 'web';

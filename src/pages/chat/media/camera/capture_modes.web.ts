/** The browser's camera takes photos only (expo-camera records no video there). */
export const canRecordVideo = false;

import type { RecordingOptions } from 'expo-audio';

/** AAC in MP4 where the browser records it, else Opus in WebM; the browser's microphone settings are its own. */
const FORMATS = [
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', ext: '.m4a' },
  { mimeType: 'audio/webm;codecs=opus', ext: '.webm' },
] as const;

export function clipRecordingOptions(): { options: Partial<RecordingOptions>; ext: string } {
  const format = FORMATS.find((one) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(one.mimeType)) ?? FORMATS[1];
  const options = { sampleRate: 44100, numberOfChannels: 2, bitRate: 128000, isMeteringEnabled: true, mimeType: format.mimeType, bitsPerSecond: 128000 };
  return { options: options as Partial<RecordingOptions>, ext: format.ext };
}

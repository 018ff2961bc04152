import { IOSOutputFormat, AudioQuality, type RecordingOptions } from 'expo-audio';
import { Platform } from 'react-native';

/**
 * AAC-LC in an .m4a file, 128000 bit/s, 44100 Hz, 2 channels, from the
 * default source (which applies no gain control, echo cancellation or noise
 * suppression of its own), with level readings.
 */
const CLIP: Omit<RecordingOptions, 'web'> = {
  extension: '.m4a',
  sampleRate: 44100,
  numberOfChannels: 2,
  bitRate: 128000,
  isMeteringEnabled: true,
  android: { outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: 'default' },
  ios: { outputFormat: IOSOutputFormat.MPEG4AAC, audioQuality: AudioQuality.MAX },
};

/** The recorder's options as the platform's recorder takes them, and the extension of its files. */
export function clipRecordingOptions(): { options: Partial<RecordingOptions>; ext: string } {
  const { android, ios, ...common } = CLIP;
  const own = Platform.OS === 'ios' ? ios : android;
  return { options: { ...common, ...own } as Partial<RecordingOptions>, ext: '.m4a' };
}

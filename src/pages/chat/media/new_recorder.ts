import { AudioModule, type AudioRecorder, type RecordingOptions } from 'expo-audio';

/** A recorder of the platform's audio module. */
export function newRecorder(options: Partial<RecordingOptions>): AudioRecorder {
  return new AudioModule.AudioRecorder(options);
}

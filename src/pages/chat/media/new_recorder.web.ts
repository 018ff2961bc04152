import { AudioModule, type AudioRecorder, type RecordingOptions } from 'expo-audio';

/** The browser's audio module names its recorder class apart (a MediaRecorder behind the same interface). */
const webModule = AudioModule as unknown as { AudioRecorderWeb: new (options: Partial<RecordingOptions>) => AudioRecorder };

export function newRecorder(options: Partial<RecordingOptions>): AudioRecorder {
  return new webModule.AudioRecorderWeb(options);
}

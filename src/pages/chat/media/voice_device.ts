/** The microphone and the loudspeaker of the phone and the browser, on expo-audio. */
import { createAudioPlayer, getRecordingPermissionsAsync, requestRecordingPermissionsAsync, setAudioModeAsync, type AudioPlayer } from 'expo-audio';
import { AppState } from 'react-native';
import { errorMessage } from '../../../core/errors';
import type { Message } from '../../../models/message';
import { localCopy } from '../msg/local_copy';
import { isDigestName } from '../msg/media_names';
import type { AudioInput, Recording } from './clip_recorder';
import { newRecorder } from './new_recorder';
import { clipRecordingOptions } from './recording_options';
import type { VoiceChat, VoiceClipPlayer } from './voice';

/**
 * Opening only prepares a recorder; sound is captured from `start` on. Whoever receives the
 * recording owns it and must call `release`.
 */
export const expoAudioInput: AudioInput = {
  hasPermission: async () => (await getRecordingPermissionsAsync()).granted,
  requestPermission: async () => (await requestRecordingPermissionsAsync()).granted,
  onBackground(callback) {
    const subscription = AppState.addEventListener('change', (state) => {
      // Other states, such as the brief 'inactive' on iOS, don't trigger the callback.
      if (state === 'background') callback();
    });
    return () => subscription.remove();
  },
  async open(): Promise<Recording> {
    // Must come before preparing: iOS refuses to record while the audio mode doesn't allow it.
    await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
    const { options, ext } = clipRecordingOptions();
    const recorder = newRecorder(options);
    try {
      await recorder.prepareToRecordAsync();
    } catch (error) {
      // The caller gets no recording when preparing fails, so nobody else could release this
      // recorder.
      recorder.release();
      throw error;
    }
    return {
      // A getter, so each read asks the recorder for its present state instead of keeping the one
      // from opening.
      get canRecord() {
        return recorder.getStatus().canRecord;
      },
      ext,
      start: () => recorder.record(),
      // A missing reading becomes null, while a reading of 0, full scale, is kept.
      level: () => recorder.getStatus().metering ?? null,
      stop: async () => {
        await recorder.stop();
        // Read only after the stop has completed, when the file has been finished.
        return recorder.uri;
      },
      release: () => recorder.release(),
    };
  },
};

/**
 * Plays one clip at a time: the local copy in "audio" when there is one,
 * else the resource host's file; through the earpiece when the store says so.
 */
export class ExpoVoicePlayer implements VoiceClipPlayer {
  /**
   * Made by the first `play` and reused for later clips until `dispose`.
   */
  private _player: AudioPlayer | null = null;
  private _playing = false;
  private readonly _listeners = new Set<(playing: boolean) => void>();

  constructor(private readonly _chat: VoiceChat) {}

  get playing(): boolean {
    return this._playing;
  }

  async play(message: Message): Promise<void> {
    const name = Array.isArray(message.data) ? message.data[0] : null;
    // The name becomes part of a path or an address, so anything not in the stored form is logged
    // and not played.
    if (!isDigestName(name)) {
      this._chat.app.log.error('voice: not a clip name');
      return;
    }
    const uri = localCopy('audio', name) ?? this._chat.app.oss.url('audio', name);
    if (uri === null) return;
    const earpiece = this._chat.app.storeService.earpiece.get();
    // The earpiece is the call route: on iOS the play-and-record category, elsewhere the in-call output.
    await setAudioModeAsync({ shouldRouteThroughEarpiece: earpiece, allowsRecording: earpiece, playsInSilentMode: true, interruptionMode: 'doNotMix' });
    const player = this._player ?? this._made();
    // Replacing the source of the one shared player ends the clip before it, which keeps playback
    // to one at a time.
    player.replace({ uri });
    await player.seekTo(0);
    player.play();
  }

  private _made(): AudioPlayer {
    const player = createAudioPlayer(null, { updateInterval: 100 });
    // The status that reports the end may still say playing, so `didJustFinish` forces false.
    player.addListener('playbackStatusUpdate', (status) => this._set(status.playing && !status.didJustFinish));
    this._player = player;
    return player;
  }

  private _set(playing: boolean): void {
    // Statuses arrive about every 100 ms during playback; only a change reaches the listeners.
    if (playing === this._playing) return;
    this._playing = playing;
    // Iterates over a copy, so a listener may unsubscribe while being called.
    for (const listener of [...this._listeners]) listener(playing);
  }

  async stop(): Promise<void> {
    this._player?.pause();
    // Tells the listeners at once; the player's own paused status then changes nothing.
    this._set(false);
  }

  onPlayingChange(listener: (playing: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    // Cleared before pausing, so a status caused by the pause reaches no listener.
    this._listeners.clear();
    const player = this._player;
    this._player = null;
    if (player === null) return;
    try {
      player.pause();
      player.remove();
    } catch (error) {
      this._chat.app.log.error(`voice player: ${errorMessage(error)}`);
    }
  }
}

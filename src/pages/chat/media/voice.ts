/**
 * The voice clip recorder and player behind the chat's hold-to-talk button
 * and voice bubbles. The chat page's controller drives the gesture (press,
 * slide into the cancel zone, release) and the icons that follow the
 * player; recording, sending and playing the clips are these objects' work.
 */
import type { Message } from '../../../models/message';
import type { AppService } from '../../../services/app';

/** The chat as the recorder and the player see it: its controller's voice fields. */
export interface VoiceChat {
  readonly app: AppService;
  /** The open conversation id. */
  readonly sid: string;
  /** Releasing now discards the clip. */
  readonly voiceCancel: boolean;
  /** ms since the epoch when the recording started. */
  recordStart: number;
  /** ms recorded so far; the overlay's countdown reads it. */
  recordElapsed: number;
  /** 0 to 6, from the latest input level. */
  volumeLevel: number;
  /** Ends the gesture as a release does (the recorder calls it at 60 s). */
  onPointerUp(): void;
}

/** Records one voice clip per hold-to-talk gesture. */
export interface VoiceClipRecorder {
  /** Whether the microphone may be used now. */
  hasPermission(): Promise<boolean>;
  /** Asks the user for the microphone; true when it is granted now. */
  requestPermission(): Promise<boolean>;
  /**
   * Starts a recording: sets `recordStart`, keeps `recordElapsed` and
   * `volumeLevel` current while it runs, and calls `onPointerUp` at 60 s.
   */
  start(): Promise<void>;
  /**
   * Ends the recording: discarded while `voiceCancel` is set, refused with a
   * toast at 999 ms or less, else stored, shown and sent. It may come before
   * `start` has finished; the recording then ends as soon as it has begun.
   */
  stop(): Promise<void>;
  /** Ends whatever runs; nothing of it calls back afterwards. */
  dispose(): void;
}

/** Plays the clips of voice messages, one at a time. */
export interface VoiceClipPlayer {
  /** Whether a clip is playing now. */
  readonly playing: boolean;
  /** Plays the clip of a voice message from its start. */
  play(message: Message): Promise<void>;
  stop(): Promise<void>;
  /** Calls back with the playing state on every change; answers the function that ends the subscription. */
  onPlayingChange(listener: (playing: boolean) => void): () => void;
  /** Stops and releases the player; no listener is called afterwards. */
  dispose(): void;
}

/** Makes the recorder and the player of each chat. */
export interface VoiceBackend {
  recorder(chat: VoiceChat): VoiceClipRecorder;
  player(chat: VoiceChat): VoiceClipPlayer;
}

/** A host without audio (Node): a gesture ends without a clip and nothing plays. */
const silentBackend: VoiceBackend = {
  recorder: (chat) => ({
    hasPermission: async () => true,
    requestPermission: async () => true,
    start: async () => {
      chat.recordStart = Date.now();
      chat.app.log.info('voice: recording is not available in this build');
    },
    stop: async () => undefined,
    dispose: () => undefined,
  }),
  player: (chat) => ({
    playing: false,
    play: async () => chat.app.log.info('voice: playback is not available in this build'),
    stop: async () => undefined,
    onPlayingChange: () => () => undefined,
    dispose: () => undefined,
  }),
};

let backend = silentBackend;

/** The app's screens install the device's recorder and player (the media routes do, on the phone and in the browser). */
export function setVoiceBackend(next: VoiceBackend): void {
  backend = next;
}

/** The recorder of a chat. */
export function createVoiceRecorder(chat: VoiceChat): VoiceClipRecorder {
  return backend.recorder(chat);
}

/** The player of a chat. */
export function createVoicePlayer(chat: VoiceChat): VoiceClipPlayer {
  return backend.player(chat);
}

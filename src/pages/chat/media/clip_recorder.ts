/**
 * One voice clip per hold-to-talk gesture: the recording with its level
 * readings every 100 ms and its 60-s end, then the clip refused, discarded
 * or moved under its digest name, shown, uploaded and sent. Going to the
 * background ends a recording as a release does.
 */
import { runInAction } from 'mobx';
import { errorMessage } from '../../../core/errors';
import { S } from '../../../generated/l10n';
import { msgVoice } from '../../../models/message';
import type { VoiceChat, VoiceClipRecorder } from './voice';
import type { MediaChat } from './media_sender';
import { mediaName, RECORD_LIMIT_MS, TOO_SHORT_MS, volumeLevel } from './rules';

/** A prepared recording of the microphone. */
export interface Recording {
  /** The recorder may record now. */
  readonly canRecord: boolean;
  /** The extension of the file it writes, with its dot. */
  readonly ext: string;
  start(): void;
  /** The latest input level in dBFS, or null when there is none. */
  level(): number | null;
  /** Ends the recording; the recorded file's address, or null. */
  stop(): Promise<string | null>;
  release(): void;
}

/** The microphone. */
export interface AudioInput {
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  open(): Promise<Recording>;
  /** Calls back when the app goes to the background; answers the function that ends the subscription. */
  onBackground(callback: () => void): () => void;
}

/** The file work of a clip. */
export interface ClipFiles {
  readBytes(uri: string): Promise<Uint8Array>;
  moveLocal(folder: 'audio', name: string, uri: string): Promise<void>;
  removeFile(uri: string): Promise<void>;
}

export const READING_MS = 100;

export class ClipRecorder implements VoiceClipRecorder {
  private _recording: Recording | null = null;
  private _starting: Promise<void> | null = null;
  private _readings: ReturnType<typeof setInterval> | null = null;
  private _background: (() => void) | null = null;
  private _stopWanted = false;
  private _disposed = false;
  /** The gesture ended before the recorder had started. */
  private _releasedEarly = false;

  constructor(
    private readonly _chat: VoiceChat,
    private readonly _input: AudioInput,
    private readonly _files: ClipFiles,
    private readonly _out: MediaChat,
  ) {}

  hasPermission(): Promise<boolean> {
    return this._input.hasPermission();
  }

  requestPermission(): Promise<boolean> {
    return this._input.requestPermission();
  }

  async start(): Promise<void> {
    if (this._disposed) return;
    this._stopWanted = false;
    this._releasedEarly = false;
    const run = this._start();
    this._starting = run;
    try {
      await run;
    } finally {
      if (this._starting === run) this._starting = null;
    }
  }

  private async _start(): Promise<void> {
    const recording = await this._input.open();
    // A release (or the chat's end) that came while the recorder was being prepared: nothing is recorded.
    if (this._stopWanted || this._disposed || !recording.canRecord) {
      this._releasedEarly = this._stopWanted && !this._disposed;
      recording.release();
      return;
    }
    this._recording = recording;
    this._readings = setInterval(() => this._reading(), READING_MS);
    this._background = this._input.onBackground(() => this._chat.onPointerUp());
    this._chat.recordStart = Date.now();
    recording.start();
  }

  private _reading(): void {
    const recording = this._recording;
    if (recording === null) return;
    const elapsed = Date.now() - this._chat.recordStart;
    if (elapsed < RECORD_LIMIT_MS) {
      runInAction(() => {
        this._chat.recordElapsed = elapsed;
        this._chat.volumeLevel = volumeLevel(recording.level() ?? Number.NEGATIVE_INFINITY);
      });
    } else {
      runInAction(() => (this._chat.recordElapsed = elapsed));
      this._chat.onPointerUp();
    }
  }

  /** Ends the readings and the recording; the recorded file's address and extension, or null. */
  private async _end(): Promise<{ uri: string; ext: string } | null> {
    const recording = this._recording;
    this._recording = null;
    if (this._readings !== null) clearInterval(this._readings);
    this._readings = null;
    this._background?.();
    this._background = null;
    if (recording === null) return null;
    try {
      const uri = await recording.stop();
      return uri === null ? null : { uri, ext: recording.ext };
    } finally {
      recording.release();
    }
  }

  async stop(): Promise<void> {
    this._stopWanted = true;
    await this._starting?.catch(() => undefined);
    const file = await this._end();
    if (this._disposed) return;
    if (file === null) {
      // Released before anything was recorded: as short as a clip can be.
      if (this._releasedEarly && !this._chat.voiceCancel) this._out.toast(S.current.record_too_short);
      return;
    }
    if (this._chat.voiceCancel) {
      await this._files.removeFile(file.uri);
      return;
    }
    const elapsed = this._chat.recordElapsed;
    if (elapsed <= TOO_SHORT_MS) {
      this._out.toast(S.current.record_too_short);
      await this._files.removeFile(file.uri);
      return;
    }
    await this._send(file.uri, elapsed, file.ext);
  }

  private async _send(uri: string, elapsed: number, ext: string): Promise<void> {
    const bytes = await this._files.readBytes(uri);
    const name = mediaName(bytes, ext);
    await this._files.moveLocal('audio', name, uri);
    const message = this._out.create([name, bytes.length, Math.trunc(elapsed / 1000)], msgVoice);
    this._out.add(message);
    let sent = false;
    try {
      sent = (await this._out.upload('audio', name, bytes)) && (await this._out.send(message));
    } catch (error) {
      this._out.log.error(`voice clip: ${errorMessage(error)}`);
    }
    if (!sent) this._out.fail(message);
  }

  dispose(): void {
    this._disposed = true;
    this._stopWanted = true;
    const ending = this._end();
    ending.then((file) => (file === null ? undefined : this._files.removeFile(file.uri))).catch((error: unknown) => this._out.log.error(`voice recorder: ${errorMessage(error)}`));
  }
}

/*
 * Drives ClipRecorder through whole hold-to-talk gestures against in-memory fakes of the
 * microphone, the files and the chat. Fake timers move both the readings and Date.now(), so a clip
 * lasts exactly as long as a test advances the clock. Recorder, file and upload calls go into one
 * ordered event list, while messages and toasts are kept in lists of their own. The fake chat's
 * onPointerUp starts recorder.stop() and keeps its promise, which a test awaits through stopping()
 * before checking the outcome.
 */
import { recordContext } from '../../../../test/support/record_context';
import { S } from '../../../generated/l10n';
import { Message, msgVoice } from '../../../models/message';
import type { AppService } from '../../../services/app';
import { ClipRecorder, READING_MS, type AudioInput, type ClipFiles, type Recording } from './clip_recorder';
import type { MediaChat } from './media_sender';
import { mediaName } from './rules';
import type { VoiceChat } from './voice';

const CLIP = new Uint8Array([1, 2, 3, 4, 5]);

function fixture(options: { level?: number; failUpload?: boolean } = {}) {
  const ctx = recordContext();
  const events: string[] = [];
  let releaseOpen: (() => void) | null = null;
  let openHeld = false;
  let background: (() => void) | null = null;
  const recording: Recording = {
    canRecord: true,
    ext: '.m4a',
    start: () => void events.push('start'),
    level: () => options.level ?? -20,
    stop: async () => {
      events.push('stop');
      return 'file:///tmp/rec.m4a';
    },
    release: () => void events.push('release'),
  };
  const input: AudioInput = {
    hasPermission: async () => true,
    requestPermission: async () => true,
    open: async () => {
      // After holdOpen() the microphone stays in preparation until finishOpen(), which lets a
      // release arrive before there is a recording.
      if (openHeld) await new Promise<void>((resolve) => (releaseOpen = resolve));
      return recording;
    },
    onBackground: (callback) => {
      background = callback;
      return () => (background = null);
    },
  };
  const files: ClipFiles = {
    readBytes: async () => CLIP,
    moveLocal: async (folder, name) => void events.push(`move ${folder}/${name}`),
    removeFile: async (uri) => void events.push(`remove ${uri}`),
  };
  const shown: Message[] = [];
  const sent: Message[] = [];
  const failed: Message[] = [];
  const toasts: string[] = [];
  const out: MediaChat = {
    log: { info: () => undefined, error: (line) => void events.push(line) },
    create: (data, type) => Message.create(ctx, data, type, { sid: 'uBBBBBBBBBBBBBBB', uid: ctx.myUid }),
    add: (message) => void shown.push(message),
    send: async (message) => {
      sent.push(message);
      return true;
    },
    fail: (message) => void failed.push(message),
    upload: async (folder, name) => {
      events.push(`upload ${folder}/${name}`);
      return options.failUpload !== true;
    },
    toast: (text) => void toasts.push(text),
    busy: (_text, work) => work,
  };
  let stopping: Promise<void> | null = null;
  const chat: VoiceChat & { pointerUps: number } = {
    app: ctx as unknown as AppService,
    sid: 'uBBBBBBBBBBBBBBB',
    voiceCancel: false,
    recordStart: 0,
    recordElapsed: 0,
    volumeLevel: 0,
    pointerUps: 0,
    // As the chat's release does: once per gesture.
    onPointerUp() {
      // Only the first call stops the recorder; later ones just raise the count, so a test can
      // tell who ended the gesture and how often.
      if (++chat.pointerUps === 1) stopping = recorder.stop();
    },
  };
  const recorder = new ClipRecorder(chat, input, files, out);
  return {
    chat,
    recorder,
    events,
    shown,
    sent,
    failed,
    toasts,
    holdOpen: () => (openHeld = true),
    finishOpen: () => releaseOpen?.(),
    background: () => background?.(),
    hasBackground: () => background !== null,
    stopping: () => stopping ?? Promise.resolve(),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Holds for `ms` (readings every 100 ms), then releases. */
async function hold(f: ReturnType<typeof fixture>, ms: number): Promise<void> {
  await f.recorder.start();
  await jest.advanceTimersByTimeAsync(ms);
  f.chat.onPointerUp();
  await f.stopping();
}

// The length comes from the last reading, not from the release: 999 ms counts as 900 and is
// refused, 1200 ms gives 1 s, and 59900 ms is cut to 59 s.
test.each([
  [800, 'too short'],
  [999, 'too short'],
  [1200, 1],
  [59900, 59],
])('holding for %i ms: %p', async (ms, seconds) => {
  const f = fixture();
  await hold(f, ms);
  if (seconds === 'too short') {
    expect(f.toasts).toEqual([S.current.record_too_short]);
    expect(f.shown).toEqual([]);
    expect(f.events).toContain('remove file:///tmp/rec.m4a');
    return;
  }
  const name = mediaName(CLIP, '.m4a');
  expect(f.shown.map((m) => [m.type, m.data])).toEqual([[msgVoice, [name, CLIP.length, seconds]]]);
  // The recorder is released before its file is moved, and the upload follows under the same
  // digest name.
  expect(f.events.slice(-3)).toEqual(['release', `move audio/${name}`, `upload audio/${name}`]);
  expect(f.sent).toEqual(f.shown);
});

test('at 60 s the recording ends by itself and sends 60 seconds; the later release does nothing', async () => {
  const f = fixture();
  await f.recorder.start();
  // The reading at 60000 ms is no longer below the limit, so the recorder itself calls
  // onPointerUp, and 60000 / 1000 gives the 60 seconds sent.
  await jest.advanceTimersByTimeAsync(60000);
  await f.stopping();
  expect(f.chat.pointerUps).toBe(1);
  expect(f.shown.map((m) => m.data)).toEqual([[mediaName(CLIP, '.m4a'), CLIP.length, 60]]);
  await jest.advanceTimersByTimeAsync(5000);
  f.chat.onPointerUp();
  expect(f.shown).toHaveLength(1);
  expect(f.events.filter((e) => e === 'stop')).toEqual(['stop']);
});

test('the level follows the readings', async () => {
  const f = fixture({ level: -10 });
  await f.recorder.start();
  await jest.advanceTimersByTimeAsync(READING_MS);
  expect([f.chat.volumeLevel, f.chat.recordElapsed]).toEqual([5, READING_MS]);
  await hold(f, 0);
});

test('a release in the cancel zone discards the clip', async () => {
  const f = fixture();
  await f.recorder.start();
  await jest.advanceTimersByTimeAsync(3000);
  // stop() looks at the flag after the recording has ended, so setting it just before the release
  // is enough. Three seconds would otherwise be sent.
  (f.chat as { voiceCancel: boolean }).voiceCancel = true;
  f.chat.onPointerUp();
  await f.stopping();
  expect(f.shown).toEqual([]);
  expect(f.toasts).toEqual([]);
  expect(f.events).toContain('remove file:///tmp/rec.m4a');
});

test('a release before the recorder is ready records nothing and says the clip is too short', async () => {
  const f = fixture();
  f.holdOpen();
  // Not awaited, because open() is being held. The release makes stop() wait for this start, which
  // then finds the stop request and gives the recorder back without starting it; hence 'release'
  // is the only event.
  const started = f.recorder.start();
  f.chat.onPointerUp();
  f.finishOpen();
  await started;
  await f.stopping();
  expect(f.events).toEqual(['release']);
  expect(f.shown).toEqual([]);
  expect(f.toasts).toEqual([S.current.record_too_short]);
});

test('going to the background ends the recording as a release does', async () => {
  const f = fixture();
  await f.recorder.start();
  await jest.advanceTimersByTimeAsync(2000);
  f.background();
  await f.stopping();
  expect(f.shown.map((m) => m.data)).toEqual([[mediaName(CLIP, '.m4a'), CLIP.length, 2]]);
  // Ending the recording also drops the background subscription, so a later switch cannot end a
  // gesture that is already over.
  expect(f.hasBackground()).toBe(false);
});

test('the chat closing stops the recording, removes the file and sends nothing', async () => {
  const f = fixture();
  await f.recorder.start();
  await jest.advanceTimersByTimeAsync(2000);
  f.recorder.dispose();
  // Lets the pending file removal finish and passes the 60 s mark, where a recording still running
  // would have called onPointerUp.
  await jest.advanceTimersByTimeAsync(60000);
  expect(f.events).toEqual(['start', 'stop', 'release', 'remove file:///tmp/rec.m4a']);
  expect([f.chat.pointerUps, f.shown.length]).toEqual([0, 0]);
});

test('a failed upload marks the clip failed and sends nothing', async () => {
  const f = fixture({ failUpload: true });
  await hold(f, 1500);
  // A refused upload short-circuits the send, but the message was already shown, so that same
  // message is the one marked failed.
  expect(f.sent).toEqual([]);
  expect(f.failed).toEqual(f.shown);
});

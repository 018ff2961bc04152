/*
 * Runs MediaSender against a fake device and a fake chat that keep everything in memory and record
 * each call. A test builds a fixture, passes picked assets to sendAll, awaits the uploads and then
 * compares the records with the expected names, sizes and messages. Both awaits matter: sendAll
 * resolves once the uploads have started, and only its `uploaded` promise covers storing, sending
 * and marking as failed. Expected file names are computed with the same mediaName the sender uses,
 * from the bytes that should have been sent.
 */
import { recordContext } from '../../../../test/support/record_context';
import { S } from '../../../generated/l10n';
import { Message, msgImage, msgVideo } from '../../../models/message';
import { MediaSender, type MediaChat, type MediaFiles } from './media_sender';
import type { PickedMedia } from './picked_media';
import { mediaName } from './rules';

const MB = 1048576;

/** A picked file: its bytes are `size` copies of its seed. */
interface FakeFile {
  size: number;
  /**
   * Different seeds give different bytes, so two files of equal size still get names of their own.
   */
  seed: number;
}

function bytesOf(file: FakeFile): Uint8Array {
  return new Uint8Array(file.size).fill(file.seed);
}

/** The device and the chat, recording what the sender asks of them. */
function fixture(files: Record<string, FakeFile>, options: { failUpload?: string; compressed?: FakeFile } = {}) {
  const ctx = recordContext();
  const log: string[] = [];
  const written = new Map<string, Uint8Array>();
  const removed: string[] = [];
  // Each entry holds the address, width, height and quality passed to the encoder.
  const encoded: [string, number, number, number][] = [];
  const uploads: string[] = [];
  const shown: Message[] = [];
  const sent: Message[] = [];
  const failed: Message[] = [];
  const toasts: string[] = [];
  const busy: string[] = [];
  const device: MediaFiles = {
    // The address 'compressed' is reserved for the compressor's output. An unknown address
    // rejects, which sendAll would log before going on with the next asset.
    readBytes: async (uri) => {
      const file = uri === 'compressed' ? options.compressed : files[uri];
      if (file === undefined) throw new Error(`no file ${uri}`);
      return bytesOf(file);
    },
    // The output is 1000 bytes of 7 whatever size is asked, so a test can tell encoded bytes from
    // source bytes and must check the requested size through `encoded`.
    encodeJpeg: async (uri, width, height, quality) => {
      encoded.push([uri, width, height, quality]);
      return new Uint8Array(1000).fill(7);
    },
    // A thumbnail is always given, so each accepted video has two files to upload.
    videoThumbnail: async () => new Uint8Array(10).fill(9),
    compressVideo: async () => (options.compressed === undefined ? null : 'compressed'),
    writeLocal: async (folder, name, bytes) => void written.set(`${folder}/${name}`, bytes),
    removeFile: async (uri) => void removed.push(uri),
  };
  const chat: MediaChat = {
    log: { info: (line) => log.push(line), error: (line) => log.push(line) },
    create: (data, type) => Message.create(ctx, data, type, { sid: 'uBBBBBBBBBBBBBBB', uid: ctx.myUid }),
    add: (message) => void shown.push(message),
    send: async (message) => {
      sent.push(message);
      return true;
    },
    fail: (message) => void failed.push(message),
    // A failing upload resolves to false instead of rejecting, so it reaches the sender as a file
    // that was not stored, not through its catch.
    upload: async (folder, name) => {
      uploads.push(`${folder}/${name}`);
      return name !== options.failUpload;
    },
    toast: (text) => void toasts.push(text),
    // The work is already running when it arrives, so handing back the promise is enough.
    busy: async (text, work) => {
      busy.push(text);
      return work;
    },
  };
  return { sender: new MediaSender(device, chat), written, removed, encoded, uploads, shown, sent, failed, toasts, busy, log };
}

/**
 * The file name defaults to the address, so the extension in `uri` decides how the picture is
 * treated.
 */
function picture(uri: string, width: number, height: number, extra: Partial<PickedMedia> = {}): PickedMedia {
  return { uri, kind: 'image', width, height, orientation: 0, seconds: 0, fileName: uri, ...extra };
}

function video(uri: string, seconds: number, extra: Partial<PickedMedia> = {}): PickedMedia {
  return { uri, kind: 'video', width: 1280, height: 720, orientation: 0, seconds, fileName: uri, ...extra };
}

describe('pictures', () => {
  test.each([
    ['a 1920 × 1080 JPEG goes as it is', 'a.jpg', 1920, 1080, false, '.jpg'],
    ['so does one whose file ends in .jpeg', 'a.JPEG', 1920, 1080, false, '.jpg'],
    ['a 1920 × 1080 PNG is re-encoded at its size', 'a.png', 1920, 1080, true, '.jpg'],
    ['a large GIF goes as it is', 'a.gif', 3000, 3000, false, '.gif'],
  ])('%s', async (_what, uri, w, h, encode, ext) => {
    const f = fixture({ [uri]: { size: 2000, seed: 1 } });
    const { uploaded } = await f.sender.sendAll([picture(uri, w, h)], false);
    await uploaded;
    const bytes = encode ? new Uint8Array(1000).fill(7) : bytesOf({ size: 2000, seed: 1 });
    const name = mediaName(bytes, ext);
    // An untouched picture must never reach the encoder; a re-encoded one is asked for at its own
    // size.
    expect(f.encoded).toEqual(encode ? [[uri, w, h, 0.8]] : []);
    expect(f.shown.map((m) => [m.type, m.data])).toEqual([[msgImage, [name, bytes.length, w, h]]]);
    // The local copy holds the very bytes that are uploaded, under the same name but in another
    // folder.
    expect(f.written.get(`cacheimage/${name}`)).toEqual(bytes);
    expect(f.uploads).toEqual([`image/${name}`]);
    expect(f.sent).toEqual(f.shown);
    expect(f.removed).toEqual([]);
  });

  test('a 4000 × 3000 photo turned by 90° is asked as 1440 × 1440 and keeps its upright size; the camera file is removed', async () => {
    const f = fixture({ cam: { size: 10, seed: 2 } });
    await (await f.sender.sendAll([picture('cam', 4000, 3000, { orientation: 90, fileName: 'IMG.jpg' })], true)).uploaded;
    expect(f.encoded).toEqual([['cam', 1440, 1440, 0.8]]);
    // The quarter turn swaps the sides, so 4000 × 3000 is reported as 3000 × 4000; the 1000 is the
    // fake encoder's byte count.
    expect(f.shown[0].data).toEqual([expect.any(String), 1000, 3000, 4000]);
    expect(f.removed).toEqual(['cam']);
  });

  // The limit is 5 × 1048576 = 5242880 bytes and is itself allowed. A GIF is used because it skips
  // the encoder, so the file's own size is what gets checked.
  test.each([
    ['a GIF of 5242880 bytes is sent', 5242880, 1],
    ['one a byte larger is refused', 5242881, 0],
  ])('%s', async (_what, size, messages) => {
    const f = fixture({ 'big.gif': { size, seed: 3 } });
    await (await f.sender.sendAll([picture('big.gif', 100, 100)], false)).uploaded;
    expect(f.shown).toHaveLength(messages);
    expect(f.toasts).toEqual(messages === 0 ? [S.current.which_cannot_be_larger_than_size(S.current.image, '5MB')] : []);
    expect(f.written.size).toBe(messages);
  });

  test('assets without a size or of another kind are skipped; the rest of the pick goes on', async () => {
    const f = fixture({ 'a.jpg': { size: 5, seed: 1 }, 'b.jpg': { size: 5, seed: 2 } });
    // The zero width and the 'other' kind both end in null before any file is read, so 'x.pdf'
    // needs no entry in the fixture.
    await (await f.sender.sendAll([picture('a.jpg', 0, 100), { ...picture('x.pdf', 10, 10), kind: 'other' }, picture('b.jpg', 10, 10)], false)).uploaded;
    expect(f.shown).toHaveLength(1);
  });

  test('a failed upload marks only its message failed and sends nothing for it', async () => {
    const files = { 'a.jpg': { size: 5, seed: 1 }, 'b.jpg': { size: 5, seed: 2 } };
    // The name comes from the bytes, so it can be worked out before the fixture is built and used
    // to pick the upload that fails.
    const failing = mediaName(bytesOf(files['b.jpg']), '.jpg');
    const f = fixture(files, { failUpload: failing });
    await (await f.sender.sendAll([picture('a.jpg', 10, 10), picture('b.jpg', 10, 10)], false)).uploaded;
    expect(f.sent.map((m) => m.data)).toEqual([[mediaName(bytesOf(files['a.jpg']), '.jpg'), 5, 10, 10]]);
    expect(f.failed.map((m) => m.data)).toEqual([[failing, 5, 10, 10]]);
  });
});

describe('videos', () => {
  test('a 100-s video of 30 MB goes uncompressed with its thumbnail', async () => {
    const f = fixture({ 'v.MP4': { size: 30 * MB, seed: 4 } });
    // The 100.6 s are cut to 100 in the message, and the upper-case extension becomes '.mp4' in
    // the name.
    await (await f.sender.sendAll([video('v.MP4', 100.6)], false)).uploaded;
    const name = mediaName(bytesOf({ size: 30 * MB, seed: 4 }), '.mp4');
    expect(f.busy).toEqual([]);
    expect(f.shown.map((m) => [m.type, m.data])).toEqual([[msgVideo, [name, 30 * MB, 1280, 720, 100]]]);
    // A Map keeps insertion order, so this also checks that the video is written before its
    // thumbnail. Locally the thumbnail goes to the picture cache, while in storage it sits beside
    // the video.
    expect([...f.written.keys()]).toEqual([`video/${name}`, `cacheimage/${name}.jpg`]);
    expect(f.uploads).toEqual([`video/${name}`, `video/${name}.jpg`]);
    expect(f.sent).toHaveLength(1);
  });

  test('a 60-s video of 30 MB is compressed under the overlay; the output is read, removed and named with the source extension', async () => {
    const f = fixture({ 'v.mov': { size: 30 * MB, seed: 4 } }, { compressed: { size: 1000, seed: 5 } });
    await (await f.sender.sendAll([video('v.mov', 60)], false)).uploaded;
    expect(f.busy).toEqual([S.current.video_compressing]);
    expect(f.removed).toEqual(['compressed']);
    // Name and size follow the 1000 compressed bytes; only the extension comes from the picked
    // file.
    expect(f.shown[0].data).toEqual([mediaName(bytesOf({ size: 1000, seed: 5 }), '.mov'), 1000, 1280, 720, 60]);
  });

  test('without compressor output the source bytes go', async () => {
    const f = fixture({ 'v.mp4': { size: 30 * MB, seed: 4 } });
    await (await f.sender.sendAll([video('v.mp4', 60)], false)).uploaded;
    // The overlay appears even though the compressor gives null; the 30 MB source then passes the
    // 40 MB check and is sent.
    expect(f.busy).toEqual([S.current.video_compressing]);
    expect(f.shown[0].data).toEqual([mediaName(bytesOf({ size: 30 * MB, seed: 4 }), '.mp4'), 30 * MB, 1280, 720, 60]);
  });

  test.each([
    ['a 150-s video of 60 MB is refused at once, without compressing', 60 * MB, 150, []],
    ['an uncompressed 300-s video over 40 MB is refused', 41943041, 300, []],
  ])('%s', async (_what, size, seconds, busy) => {
    const f = fixture({ 'v.mp4': { size, seed: 6 } });
    await (await f.sender.sendAll([video('v.mp4', seconds)], false)).uploaded;
    expect(f.busy).toEqual(busy);
    expect(f.shown).toEqual([]);
    expect(f.toasts).toEqual([S.current.which_cannot_be_larger_than_size(S.current.video, '40MB')]);
  });
});

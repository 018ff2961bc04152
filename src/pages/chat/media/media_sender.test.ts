/*
 * Runs `MediaSender` against an in-memory device and chat and checks what it asked of them.
 * `fixture` maps addresses to fake files and returns the sender with arrays that fill as it works:
 * files read, encoded, written and removed, messages shown, sent and failed, toasts and overlay
 * texts. `sendAll` resolves once the uploads have started, so the tests await twice, first the
 * preparation and then `uploaded`; what was sent or failed is settled after the second. Expected
 * names are recomputed with `mediaName` from the bytes that should have gone out.
 */
import { recordContext } from '../../../../test/support/record_context';
import { S } from '../../../generated/l10n';
import { Message, msgImage, msgVideo } from '../../../models/message';
import { MediaSender, type MediaChat, type MediaFiles } from './media_sender';
import { pickedMedia } from './picked';
import type { PickedMedia } from './picked_media';
import { mediaName } from './rules';

/**
 * 40 × 1048576 is 41943040, so the 41943041 used in the video cases lies one byte over that limit.
 */
const MB = 1048576;

/** A picked file: its bytes are `size` copies of its seed, or its own bytes. */
type FakeFile = { size: number; seed: number } | { bytes: Uint8Array };

/**
 * Equal size and seed give equal content on every call, so a test can rebuild the bytes the sender
 * read and derive the same digest name from them.
 */
function bytesOf(file: FakeFile): Uint8Array {
  return 'bytes' in file ? file.bytes : new Uint8Array(file.size).fill(file.seed);
}

/**
 * Takes the length without building the bytes, which lets a case describe a 2 GB video without
 * allocating it.
 */
const sizeOf = (file: FakeFile): number => ('bytes' in file ? file.bytes.length : file.size);

/** The device and the chat, recording what the sender asks of them. */
function fixture(files: Record<string, FakeFile>, options: { failUpload?: string; compressed?: FakeFile } = {}) {
  const ctx = recordContext();
  const log: string[] = [];
  const written = new Map<string, Uint8Array>();
  const removed: string[] = [];
  const encoded: [string, number, number, number][] = [];
  const uploads: string[] = [];
  const shown: Message[] = [];
  const sent: Message[] = [];
  const failed: Message[] = [];
  const toasts: string[] = [];
  const busy: string[] = [];
  const reads: string[] = [];
  const fileOf = (uri: string): FakeFile => {
    // 'compressed' is the address the fake compressor hands back, so it cannot serve as a key of
    // `files`. An unknown address throws, but `sendAll` catches that for each asset and logs it: a
    // mistyped key shows up as a missing message and a line in `log`, not as an exception.
    const file = uri === 'compressed' ? options.compressed : files[uri];
    if (file === undefined) throw new Error(`no file ${uri}`);
    return file;
  };
  const device: MediaFiles = {
    fileSize: async (uri) => sizeOf(fileOf(uri)),
    // The address is recorded before the size check, so even a read that throws appears in
    // `reads`. The 64 MB ceiling stops a 2 GB case from being allocated if the sender ever read
    // before judging the length.
    readBytes: async (uri) => {
      reads.push(uri);
      const file = fileOf(uri);
      if (sizeOf(file) > 64 * MB) throw new Error(`${uri} read into memory`);
      return bytesOf(file);
    },
    // Returns the same 1000 bytes whatever the picture, so a re-encoded picture is recognised by
    // its length of 1000 and by the name those bytes give. The address is not looked up in
    // `files`.
    encodeJpeg: async (uri, width, height, quality) => {
      encoded.push([uri, width, height, quality]);
      return new Uint8Array(1000).fill(7);
    },
    videoThumbnail: async () => new Uint8Array(10).fill(9),
    compressVideo: async () => (options.compressed === undefined ? null : 'compressed'),
    // A Map keeps insertion order, which the video case relies on when it compares the keys as a
    // list.
    writeLocal: async (folder, name, bytes) => void written.set(`${folder}/${name}`, bytes),
    removeFile: async (uri) => void removed.push(uri),
  };
  const chat: MediaChat = {
    log: { info: (line) => log.push(line), error: (line) => log.push(line) },
    create: (data, type) => Message.create(ctx, data, type, { sid: 'uBBBBBBBBBBBBBBB', uid: ctx.myUid }),
    add: (message) => void shown.push(message),
    // Sending succeeds in every case, so a message in `failed` points to its uploads.
    send: async (message) => {
      sent.push(message);
      return true;
    },
    fail: (message) => void failed.push(message),
    // Compares the bare name, without the folder, and reports failure by returning false instead
    // of throwing. With no `failUpload` the comparison is with undefined, and every upload
    // succeeds.
    upload: async (folder, name) => {
      uploads.push(`${folder}/${name}`);
      return name !== options.failUpload;
    },
    toast: (text) => void toasts.push(text),
    // The compressor has already been started when `work` arrives; recording the text proves that
    // the overlay was asked for.
    busy: async (text, work) => {
      busy.push(text);
      return work;
    },
  };
  return { sender: new MediaSender(device, chat), written, removed, encoded, uploads, shown, sent, failed, toasts, busy, log, reads };
}

/**
 * `size` is null so that the sender has to ask `fileSize`, and the address doubles as the file
 * name, from which the extension is taken. `extra` is spread last and overrides both.
 */
function picture(uri: string, width: number, height: number, extra: Partial<PickedMedia> = {}): PickedMedia {
  return { uri, kind: 'image', width, height, seconds: 0, size: null, fileName: uri, ...extra };
}

function video(uri: string, seconds: number, extra: Partial<PickedMedia> = {}): PickedMedia {
  return { uri, kind: 'video', width: 1280, height: 720, seconds, size: null, fileName: uri, ...extra };
}

/** A JPEG without metadata: its tables, then a scan of `seed`. */
const jpegFile = (seed: number): FakeFile => ({ bytes: Uint8Array.from([0xff, 0xd8, 0xff, 0xdb, 0, 3, 1, 0xff, 0xda, 0, 2, seed, seed, 0xff, 0xd9]) });

describe('pictures', () => {
  test.each([
    ['a 1920 × 1080 JPEG goes as it is', 'a.jpg', 1920, 1080, false, '.jpg'],
    ['so does one whose file ends in .jpeg', 'a.JPEG', 1920, 1080, false, '.jpg'],
    ['a 1920 × 1080 PNG is re-encoded at its size', 'a.png', 1920, 1080, true, '.jpg'],
    ['a large GIF goes as it is', 'a.gif', 3000, 3000, false, '.gif'],
  ])('%s', async (_what, uri, w, h, encode, ext) => {
    // A row ending in .jpg needs segments that can be parsed, or the sender would fall back to
    // encoding. This JPEG has no metadata to lose, so the bytes sent equal the bytes picked. The
    // PNG row gets one too, but its content is never read.
    const file = ext === '.jpg' ? jpegFile(1) : { size: 2000, seed: 1 };
    const f = fixture({ [uri]: file });
    const { uploaded } = await f.sender.sendAll([picture(uri, w, h)], false);
    await uploaded;
    const bytes = encode ? new Uint8Array(1000).fill(7) : bytesOf(file);
    const name = mediaName(bytes, ext);
    expect(f.encoded).toEqual(encode ? [[uri, w, h, 0.8]] : []);
    expect(f.shown.map((m) => [m.type, m.data])).toEqual([[msgImage, [name, bytes.length, w, h]]]);
    expect(f.written.get(`cacheimage/${name}`)).toEqual(bytes);
    expect(f.uploads).toEqual([`image/${name}`]);
    expect(f.sent).toEqual(f.shown);
    expect(f.removed).toEqual([]);
  });

  test('a 3000 × 4000 photo is asked as 1440 × 1440 and keeps its size; the camera file is removed', async () => {
    const f = fixture({ cam: { size: 10, seed: 2 } });
    await (await f.sender.sendAll([picture('cam', 3000, 4000, { fileName: 'IMG.jpg' })], true)).uploaded;
    expect(f.encoded).toEqual([['cam', 1440, 1440, 0.8]]);
    // The message carries the asset's own 3000 × 4000, not the 1440 × 1440 passed to the encoder.
    expect(f.shown[0].data).toEqual([expect.any(String), 1000, 3000, 4000]);
    expect(f.removed).toEqual(['cam']);
  });

  test('a portrait photo of the album, which the picker reports upright with EXIF orientation 6, goes as portrait', async () => {
    const f = fixture({ 'file:///cache/a.png': { size: 10, seed: 2 } });
    const asset = await pickedMedia({ uri: 'file:///cache/a.png', type: 'image', width: 1080, height: 1440, exif: { Orientation: 6 } });
    await (await f.sender.sendAll([asset], false)).uploaded;
    // Swapping the sides because of orientation 6 would give 1440 × 1080 here.
    expect(f.shown[0].data).toEqual([expect.any(String), 1000, 1080, 1440]);
  });

  // 5 × 1048576 is 5242880, and that exact size still passes because the sender compares with `>`.
  // A GIF is used since it is not re-encoded, so its source length is what counts.
  test.each([
    ['a GIF of 5242880 bytes is sent', 5242880, 1],
    ['one a byte larger is refused', 5242881, 0],
  ])('%s', async (_what, size, messages) => {
    const f = fixture({ 'big.gif': { size, seed: 3 } });
    await (await f.sender.sendAll([picture('big.gif', 100, 100)], false)).uploaded;
    expect(f.shown).toHaveLength(messages);
    expect(f.toasts).toEqual(messages === 0 ? [S.current.which_cannot_be_larger_than_size(S.current.image, '5MB')] : []);
    expect(f.written.size).toBe(messages);
    // The limit is judged on the file's length before any byte is read.
    expect(f.reads).toEqual(messages === 0 ? [] : ['big.gif']);
  });

  test('a JPEG sent as it is leaves its metadata behind: the upload and the local copy are the cleaned bytes, named by them', async () => {
    // Builds one JPEG segment: marker, two length bytes, text. The length counts its own two bytes
    // but not the marker, so 'tables' gives 8. The high byte is fixed at 0, which limits the text
    // to 253 characters.
    const segment = (marker: number, text: string): number[] => [0xff, marker, 0, text.length + 2, ...[...text].map((c) => c.charCodeAt(0))];
    const scan = [0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0, 0x55, 0xff, 0xd9];
    const photo = Uint8Array.from([0xff, 0xd8, ...segment(0xe1, 'Exif\0\0II*\0\x08\0\0\0\0\0'), ...segment(0xed, 'Photoshop 3.0 52.1N 4.3E'), ...segment(0xdb, 'tables'), ...scan]);
    const clean = [0xff, 0xd8, ...segment(0xdb, 'tables'), ...scan];
    const f = fixture({ 'IMG_1.jpg': { bytes: photo } });
    await (await f.sender.sendAll([picture('IMG_1.jpg', 640, 480)], false)).uploaded;
    const name = mediaName(Uint8Array.from(clean), '.jpg');
    expect(f.shown.map((m) => m.data)).toEqual([[name, clean.length, 640, 480]]);
    expect([...(f.written.get(`cacheimage/${name}`) ?? [])]).toEqual(clean);
    expect(f.uploads).toEqual([`image/${name}`]);
    expect(f.encoded).toEqual([]);
  });

  test('a .jpg file whose segments cannot be read is re-encoded at its size rather than sent with what it may carry', async () => {
    // Fifty bytes of value 1 lack the JPEG start marker, so `withoutMetadata` yields null and the
    // encoder is asked for the full 800 × 600.
    const f = fixture({ 'odd.jpg': { size: 50, seed: 1 } });
    await (await f.sender.sendAll([picture('odd.jpg', 800, 600)], false)).uploaded;
    expect(f.encoded).toEqual([['odd.jpg', 800, 600, 0.8]]);
    expect(f.shown[0].data).toEqual([mediaName(new Uint8Array(1000).fill(7), '.jpg'), 1000, 800, 600]);
  });

  test('assets without a size or of another kind are skipped; the rest of the pick goes on', async () => {
    const f = fixture({ 'a.jpg': { size: 5, seed: 1 }, 'b.jpg': { size: 5, seed: 2 } });
    await (await f.sender.sendAll([picture('a.jpg', 0, 100), { ...picture('x.pdf', 10, 10), kind: 'other' }, picture('b.jpg', 10, 10)], false)).uploaded;
    expect(f.shown).toHaveLength(1);
  });

  test('a failed upload marks only its message failed and sends nothing for it', async () => {
    const files = { 'a.jpg': jpegFile(1), 'b.jpg': jpegFile(2) };
    // The two seeds give different digests, so this name matches the upload of b.jpg alone. Both
    // messages have 15 bytes, the length of `jpegFile`.
    const failing = mediaName(bytesOf(files['b.jpg']), '.jpg');
    const f = fixture(files, { failUpload: failing });
    await (await f.sender.sendAll([picture('a.jpg', 10, 10), picture('b.jpg', 10, 10)], false)).uploaded;
    expect(f.sent.map((m) => m.data)).toEqual([[mediaName(bytesOf(files['a.jpg']), '.jpg'), 15, 10, 10]]);
    expect(f.failed.map((m) => m.data)).toEqual([[failing, 15, 10, 10]]);
  });
});

describe('videos', () => {
  test('a 100-s video of 30 MB goes uncompressed with its thumbnail', async () => {
    const f = fixture({ 'v.MP4': { size: 30 * MB, seed: 4 } });
    await (await f.sender.sendAll([video('v.MP4', 100.6)], false)).uploaded;
    const name = mediaName(bytesOf({ size: 30 * MB, seed: 4 }), '.mp4');
    expect(f.busy).toEqual([]);
    // The 100.6 s are truncated, not rounded, to 100, and .MP4 becomes .mp4 in the name.
    expect(f.shown.map((m) => [m.type, m.data])).toEqual([[msgVideo, [name, 30 * MB, 1280, 720, 100]]]);
    // The thumbnail is kept locally under `cacheimage` but uploaded to `video`, beside its video,
    // with .jpg added to the full name.
    expect([...f.written.keys()]).toEqual([`video/${name}`, `cacheimage/${name}.jpg`]);
    expect(f.uploads).toEqual([`video/${name}`, `video/${name}.jpg`]);
    expect(f.sent).toHaveLength(1);
  });

  test('a 60-s video of 30 MB is compressed under the overlay; the output is read, removed and named with the source extension', async () => {
    const f = fixture({ 'v.mov': { size: 30 * MB, seed: 4 } }, { compressed: { size: 1000, seed: 5 } });
    await (await f.sender.sendAll([video('v.mov', 60)], false)).uploaded;
    expect(f.busy).toEqual([S.current.video_compressing]);
    expect(f.removed).toEqual(['compressed']);
    // Digest and length come from the compressor's output, the extension from the picked v.mov.
    expect(f.shown[0].data).toEqual([mediaName(bytesOf({ size: 1000, seed: 5 }), '.mov'), 1000, 1280, 720, 60]);
  });

  test('without compressor output the source bytes go', async () => {
    const f = fixture({ 'v.mp4': { size: 30 * MB, seed: 4 } });
    await (await f.sender.sendAll([video('v.mp4', 60)], false)).uploaded;
    expect(f.busy).toEqual([S.current.video_compressing]);
    expect(f.shown[0].data).toEqual([mediaName(bytesOf({ size: 30 * MB, seed: 4 }), '.mp4'), 30 * MB, 1280, 720, 60]);
  });

  // Every refusal is judged on the files' lengths: neither the source nor the compressor's output is read.
  test.each([
    ['a 150-s video of 60 MB is refused at once, without compressing', 60 * MB, 150, undefined, []],
    ['a 10-minute video of 2 GB is refused at once', 2048 * MB, 600, undefined, []],
    ['a 1-minute video of 2 GB that the compressor leaves alone is refused', 2048 * MB, 60, undefined, [S.current.video_compressing]],
    ['one whose compressed copy is over 40 MB is refused, the copy removed', 2048 * MB, 60, { size: 41943041, seed: 5 }, [S.current.video_compressing]],
    ['an uncompressed 300-s video over 40 MB is refused', 41943041, 300, undefined, []],
  ])('%s', async (_what, size, seconds, compressed, busy) => {
    // Some rows are refused by the plan, before the overlay appears; the others after compression,
    // when the chosen file's length exceeds the limit. `busy` tells the two apart, while the toast
    // is the same.
    const f = fixture({ 'v.mp4': { size, seed: 6 } }, { compressed });
    await (await f.sender.sendAll([video('v.mp4', seconds)], false)).uploaded;
    expect(f.busy).toEqual(busy);
    expect(f.shown).toEqual([]);
    expect(f.toasts).toEqual([S.current.which_cannot_be_larger_than_size(S.current.video, '40MB')]);
    expect(f.reads).toEqual([]);
    // The compressor's output is released before the refusal, so it does not stay behind. The
    // picked source is left in place.
    expect(f.removed).toEqual(compressed === undefined ? [] : ['compressed']);
  });

  test('a video of the browser, whose length the pick brought, is judged on that length', async () => {
    // A length carried by the asset is used before `fileSize` is asked. In the browser `fileSize`
    // returns null, and without the carried length the whole video would be read just to measure
    // it.
    const f = fixture({ 'blob:v': { size: 41943041, seed: 6 } });
    await (await f.sender.sendAll([video('blob:v', 300, { size: 41943041, fileName: 'v.webm' })], false)).uploaded;
    expect(f.toasts).toEqual([S.current.which_cannot_be_larger_than_size(S.current.video, '40MB')]);
    expect(f.reads).toEqual([]);
  });
});

/*
 * Runs the phone's PUT against an in-memory file system and upload, checking what reaches the
 * native side and that no cache file remains. The mocked File writes into mockDisk by uri, and its
 * upload copies the stored slices into mockUploads before settling as mockAnswer decides. These
 * module variables are shared by the tests, so beforeEach resets them, apart from mockAnswer,
 * which a test that gets as far as uploading must set first.
 */
import { HttpError } from '../http';
import { expoHttpClient } from './http';

/** The native side as the phone's expo-file-system offers it: files written by handle, and the upload of a file. */
interface Upload {
  readonly url: string;
  readonly options: Record<string, unknown>;
  /** The length of each write into the file before the upload. */
  readonly writes: number[];
  readonly content: number[];
}

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to this module's
 * variables only when the names begin with mock, so the prefix must stay.
 */
const mockDisk = new Map<string, Uint8Array[]>();
const mockUploads: Upload[] = [];
let mockAnswer: () => Promise<{ status: number; headers: Record<string, string>; body: string }>;
/** How many bytes the cache takes before a write fails for want of space. */
let mockSpace = Infinity;

// The shared fetch client imports this module at load, but a PUT uses none of it, so an empty
// object is enough.
jest.mock('expo-file-system/legacy', () => ({}));
jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = directory.uri + name;
    }
    get exists(): boolean {
      return mockDisk.has(this.uri);
    }
    create(): void {
      mockDisk.set(this.uri, []);
    }
    open(): { writeBytes(bytes: Uint8Array): void; close(): void } {
      const writes = mockDisk.get(this.uri) as Uint8Array[];
      const writeBytes = (bytes: Uint8Array): void => {
        // Space is counted per file: with mockSpace at 65546, a first slice of 65536 fits, while a
        // second would bring the total to 131072 and throws before it is stored.
        const written = writes.reduce((total, slice) => total + slice.length, 0);
        if (written + bytes.length > mockSpace) throw new Error('No space left on device');
        writes.push(Uint8Array.from(bytes));
      };
      return { writeBytes, close: () => undefined };
    }
    delete(): void {
      mockDisk.delete(this.uri);
    }
    upload(url: string, options: Record<string, unknown>): Promise<unknown> {
      const writes = mockDisk.get(this.uri) ?? [];
      const content = writes.flatMap((bytes) => Array.from(bytes));
      // The contents are taken at the call, since the PUT deletes the file once the upload
      // settles.
      mockUploads.push({ url, options, writes: writes.map((bytes) => bytes.length), content });
      return mockAnswer();
    }
  }
  return { File, FileMode: { WriteOnly: 'w' }, Paths: { cache: { uri: 'file:///cache/' } }, UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 } };
});

const SLICE = 65536;
/**
 * Slices of 65536, 65536 and 3 bytes, 131075 in all, with different values so that a lost or
 * reordered slice shows in the content.
 */
const slices = [new Uint8Array(SLICE).fill(1), new Uint8Array(SLICE).fill(2), Uint8Array.of(3, 4, 5)];
const headers = [
  ['Content-Type', 'video/mp4'],
  ['Content-Length', String(2 * SLICE + 3)],
  ['Date', 'Sun, 03 Jan 2027 10:00:00 GMT'],
] as const;

beforeEach(() => {
  mockUploads.length = 0;
  mockDisk.clear();
  mockSpace = Infinity;
  // A PUT that went through fetch would reject with a message that says so.
  global.fetch = jest.fn(() => Promise.reject(new Error('a PUT through fetch')));
});

test('a PUT on the phone hands the native side a file of the body, written slice by slice, never a buffer', async () => {
  mockAnswer = async () => ({ status: 200, headers: { ETag: '"x"' }, body: '' });
  const response = await expoHttpClient().put('http://127.0.0.1:1/b/video/a.mp4', headers, slices);

  expect(global.fetch).not.toHaveBeenCalled();
  expect(mockUploads).toHaveLength(1);
  const [upload] = mockUploads;
  expect(upload.url).toBe('http://127.0.0.1:1/b/video/a.mp4');
  expect(upload.options).toEqual({ httpMethod: 'PUT', uploadType: 0, headers: Object.fromEntries(headers) });
  expect(upload.content).toEqual(slices.flatMap((slice) => Array.from(slice)));
  expect(upload.writes).toEqual([SLICE, SLICE, 3]);
  expect(response).toEqual({ status: 200, headers: { etag: '"x"' }, body: new Uint8Array(0) });
  // The file was the upload's alone.
  expect(mockDisk.size).toBe(0);
});

test("a refused PUT answers with the service's status and body; a failed one rejects; neither leaves its file", async () => {
  mockAnswer = async () => ({ status: 403, headers: {}, body: '<Code>AccessDenied</Code>' });
  const refused = await expoHttpClient().put('http://127.0.0.1:1/b/image/a.jpg', headers, slices);
  expect(refused.status).toBe(403);
  expect(new TextDecoder().decode(refused.body)).toBe('<Code>AccessDenied</Code>');
  expect(mockDisk.size).toBe(0);

  mockAnswer = () => Promise.reject(new Error('connection reset'));
  await expect(expoHttpClient().put('http://127.0.0.1:1/b/image/a.jpg', headers, slices)).rejects.toEqual(new HttpError('PUT failed: connection reset'));
  expect(mockDisk.size).toBe(0);
});

/**
 * Fails midway: one slice is already in the file when the second is asked for. A generator runs
 * only once, so it serves a single case.
 */
function* unreadableAfterOneSlice(): Generator<Uint8Array> {
  yield slices[0];
  throw new Error('the source file went away');
}

test.each([
  ['the cache is full', () => (mockSpace = SLICE + 10), slices, 'No space left on device'],
  ['a slice of the body cannot be read', () => undefined, unreadableAfterOneSlice(), 'the source file went away'],
])('when writing the body fails (%s), the PUT rejects, sends nothing and leaves no file', async (_case, setUp, body, reason) => {
  setUp();
  await expect(expoHttpClient().put('http://127.0.0.1:1/b/video/a.mp4', headers, body)).rejects.toEqual(new HttpError(`PUT failed: ${reason}`));
  // The whole body is written before the upload starts, so a failed write must leave no recorded
  // upload.
  expect(mockUploads).toHaveLength(0);
  expect(mockDisk.size).toBe(0);
});

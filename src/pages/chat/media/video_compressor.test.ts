/*
 * Runs compressVideo against a mocked compressor, checking the options passed on and that a
 * failure or an unchanged address both end as null.
 */
import { Video } from 'react-native-compressor';
import { COMPRESSED_BITRATE, COMPRESSED_MAX_SIDE, compressVideo } from './video_compressor';

// Jest hoists these mocks above the imports, so video_compressor loads with them.
jest.mock('react-native-compressor', () => ({ Video: { compress: jest.fn() } }));
jest.mock('../../../services/app', () => ({ app: { log: { info: jest.fn(), error: jest.fn() } } }));

const compress = jest.mocked(Video.compress);

test('the compressor makes a 2.5 Mbit/s copy of at most 1280 pixels a side and answers its address', async () => {
  compress.mockResolvedValueOnce('file:///cache/out.mp4');
  expect(await compressVideo('file:///cache/in.mp4')).toBe('file:///cache/out.mp4');
  expect(compress).toHaveBeenLastCalledWith('file:///cache/in.mp4', { compressionMethod: 'manual', bitrate: COMPRESSED_BITRATE, maxSize: COMPRESSED_MAX_SIDE });
});

// Each answer is queued by a function run inside its own test; queued while the table is built,
// the first test could take another's.
test.each([
  ['fails', () => compress.mockRejectedValueOnce(new Error('codec'))],
  ['answers with its input', () => compress.mockResolvedValueOnce('file:///cache/in.mp4')],
])('a compressor that %s gives no output: the source goes', async (_what, arrange) => {
  arrange();
  expect(await compressVideo('file:///cache/in.mp4')).toBeNull();
});

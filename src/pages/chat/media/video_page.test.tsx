/*
 * Renders the video page in a started app and watches the HTTP client's download call, which is
 * replaced by a spy. One test follows a download from mount to unmount, the other checks that a
 * malformed name never reaches the client. Both use the same app, started once before them and
 * closed after them.
 */
import { screen } from '@testing-library/react-native';
import { renderScreen, screenApp } from '../../../../test/support/screen';
import { VideoPage } from './video_page';

// The player's and the photo library's modules do not load under Jest; these tests stop before a video plays.
jest.mock('expo-media-library', () => ({ requestPermissionsAsync: jest.fn(), createAssetAsync: jest.fn() }));
jest.mock('expo-video', () => ({ useVideoPlayer: jest.fn(), VideoView: () => null }));

const NAME = 'BBBBBBBBBBBBBBBBBBBBBB.mp4';

beforeAll(() => screenApp().init());
afterAll(() => screenApp().api.close());

test('a missing video is downloaded with the ring showing, and leaving the page cancels the download', async () => {
  const app = screenApp();
  let signal: AbortSignal | undefined;
  let progress: ((received: number, total: number | null) => void) | undefined;
  const download = jest.spyOn(app.httpClient, 'download').mockImplementation((_url, _path, options = {}) => {
    signal = options.signal;
    progress = options.onProgress;
    // The promise never settles, so the page stays in its downloading state until it is unmounted.
    return new Promise(() => undefined);
  });
  renderScreen(VideoPage, { name: NAME });
  expect(await screen.findByTestId('video-progress')).toBeTruthy();
  expect(download).toHaveBeenCalledWith(`${app.platform.settings.resourceUrl}/video/${NAME}`, `${app.dirTemp}/video/${NAME}`, expect.anything());
  expect(progress).toBeDefined();
  expect(signal?.aborted).toBe(false);
  screen.unmount();
  // The page's effect cleanup aborts the signal it handed to the download.
  expect(signal?.aborted).toBe(true);
});

test('a name not in the stored form is never fetched', async () => {
  const app = screenApp();
  const download = jest.spyOn(app.httpClient, 'download');
  // A spy left by the test above is handed back by spyOn with its recorded calls, which would fail
  // the check below.
  download.mockClear();
  renderScreen(VideoPage, { name: '../x.mp4' });
  expect(await screen.findByTestId('video-viewer')).toBeTruthy();
  expect(download).not.toHaveBeenCalled();
});

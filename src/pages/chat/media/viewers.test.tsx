/*
 * Covers what the viewers accept and what they tell the user: which folder and name pairs give a
 * picture address, which decoded texts count as web addresses, and which toast follows a save. The
 * address tests need a started app; the save tests run the real saving code against a mocked photo
 * library.
 */
import { screen } from '@testing-library/react-native';
import { renderScreen, screenApp } from '../../../../test/support/screen';
import { ImagePage, pictureSource } from './image_page';
import { overlay } from '../../app/overlay';
import { isWebAddress, saveAndTell } from './viewer_actions';

// The photo library's module does not load under Jest; saving is not what these tests look at.
jest.mock('expo-media-library', () => ({ requestPermissionsAsync: jest.fn(), createAssetAsync: jest.fn() }));
const library = jest.requireMock<{ requestPermissionsAsync: jest.Mock; createAssetAsync: jest.Mock }>('expo-media-library');

/**
 * Has the stored form, 22 characters and an extension, so it passes the name check.
 */
const NAME = 'AAAAAAAAAAAAAAAAAAAAAA.jpg';

describe('the picture a viewer may load', () => {
  // Start-up makes the storage client that gives the addresses.
  beforeAll(() => screenApp().init());
  afterAll(() => screenApp().api.close());

  test.each([
    ['image', NAME, `/image/${NAME}`],
    ['face', 'face_1.png', '/face/face_1.png'],
    ['image', '../AAAAAAAAAAAAAAAAAAAA.jpg', null],
    ['image', 'AAAAAAAAAAAAAAAAAAAAAA.jpg?x=1', null],
    ['image', 'short.jpg', null],
    ['face', '../etc/passwd', null],
    ['video', NAME, null],
    ['image', 42, null],
  ])('%s / %p', (folder, name, path) => {
    const source = pictureSource(folder, name);
    // Only the end is compared, since the start of the address depends on the app's settings. A
    // well-formed name is still refused under 'video'.
    if (path === null) expect(source).toBeNull();
    else expect(source?.uri.endsWith(path)).toBe(true);
  });

  test('a name not in the stored form shows the placeholder and loads nothing', async () => {
    renderScreen(ImagePage, { folder: 'image', name: '../../x.jpg' });
    expect(await screen.findByTestId('image-viewer-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('image-viewer-picture')).toBeNull();
  });
});

test.each([
  ['https://example.com/u/1', true],
  ['http://example.com', true],
  ['HTTPS://example.com', false],
  ['ftp://example.com', false],
  ['hello', false],
  [null, false],
])('the decoded text %p is a web address: %p', (text, expected) => {
  // The prefix is compared case-sensitively, so an upper-case scheme is refused.
  expect(isWebAddress(text)).toBe(expected);
});

describe('saving', () => {
  test.each([
    ['a save that worked says so', true, null, 'Save successfully'],
    ['a refused permission says so and saves nothing', false, null, 'Permission denied'],
    ['a failed save shows its error, not success', true, 'disk full', 'disk full'],
  ])('%s', async (_what, granted, failure, text) => {
    library.requestPermissionsAsync.mockResolvedValue({ granted });
    // Drops the previous row's calls as well as its outcome, so the count below belongs to this
    // row alone.
    library.createAssetAsync.mockReset();
    if (failure === null) library.createAssetAsync.mockResolvedValue({});
    else library.createAssetAsync.mockRejectedValue(new Error(failure));
    // The title equals the file's own name, so the library gets the file directly, without a
    // renamed copy.
    await saveAndTell(`file:///tmp/cacheimage/${NAME}`, NAME);
    expect(overlay.toastText).toBe(text);
    // A refused permission must return before the library is touched; a failing save still counts
    // as one call.
    expect(library.createAssetAsync).toHaveBeenCalledTimes(granted ? 1 : 0);
  });
});

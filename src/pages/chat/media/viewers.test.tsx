import { screen } from '@testing-library/react-native';
import { renderScreen, screenApp } from '../../../../test/support/screen';
import { ImagePage, pictureSource } from './image_page';
import { isWebAddress } from './viewer_actions';

// The photo library's module does not load under Jest; saving is not what these tests look at.
jest.mock('expo-media-library', () => ({ requestPermissionsAsync: jest.fn(), createAssetAsync: jest.fn() }));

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
  expect(isWebAddress(text)).toBe(expected);
});

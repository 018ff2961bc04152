/*
 * Checks which picture an avatar shows. The table calls `faceSource` alone, without rendering. The
 * last test follows one rendered `Face` from loading, through a failed load, to a tap.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Face, defaultFace, faceSource } from './face';

// The `constructor` row needs the own-property check in `faceSource`: a bare index into the assets
// would find the function inherited from Object.
test.each([
  ['an https address', 'https://res.example/face/a.jpg', { network: 'https://res.example/face/a.jpg' }],
  ['an http address', 'http://127.0.0.1:9/face/a.jpg', { network: 'http://127.0.0.1:9/face/a.jpg' }],
  ['the default asset by name', 'default', { local: defaultFace }],
  ['an unknown asset name', '7', { local: defaultFace }],
  ['an inherited property name', 'constructor', { local: defaultFace }],
  ['nothing', null, { local: defaultFace }],
  ['another scheme', 'file:///etc/passwd', { local: defaultFace }],
])('%s', (_name, uri, expected) => {
  expect(faceSource(uri)).toEqual(expected);
});

test('a network avatar shows the default while it loads and after it fails, and passes taps on', () => {
  const taps: number[] = [];
  render(<Face uri="https://res.example/face/a.jpg" size={48} radius={6} testID="face" onPress={() => taps.push(1)} />);
  // Found by its placeholder, since with `onPress` given the testID sits on the Pressable around
  // the image.
  const image = screen.UNSAFE_getByProps({ placeholder: defaultFace });
  expect(image.props.source).toEqual({ uri: 'https://res.example/face/a.jpg' });
  expect(image.props.style).toEqual({ width: 48, height: 48, borderRadius: 6 });
  fireEvent(image, 'error', { error: 'gone' });
  expect(screen.UNSAFE_getByProps({ source: defaultFace }).props.placeholder).toBeUndefined();
  fireEvent.press(screen.getByTestId('face'));
  expect(taps).toEqual([1]);
});

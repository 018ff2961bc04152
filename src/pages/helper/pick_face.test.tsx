/*
 * Walks `pickFace` through its whole path: the sheet, the permission request, the picker, reading
 * the file, and the crop page. The Expo image picker and file modules are replaced by mocks, while
 * the sheet is really rendered and the crop page is answered through the Node platform's
 * navigation. Defaults set before each test make every step succeed, so a test overrides just the
 * step it wants to fail.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import os from 'node:os';
import path from 'node:path';
import { S } from '../../generated/l10n';
import { createNodePlatform, silentLogger, type NodePlatform } from '../../platform/node';
import { createApp } from '../../services/app';
import { OverlayHost } from '../app/overlay';
import { Routes } from '../route_names';
import { heldCropImage } from '../shared/crop_images';
import { pickFace } from './pick_face';

// `CameraType` has to be part of the mock because `takePhoto` reads `CameraType.back`; without it
// the call would throw and `pickFace` would turn that into null.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/** The stored files the pickers hand back, by address. */
const mockFiles = new Map<string, Uint8Array>();
// Jest hoists this call above the imports and lets the factory use outer variables whose names
// begin with `mock`. The map is read only when `bytes()` runs, by which time it has been
// initialised.
jest.mock('expo-file-system', () => ({
  File: class {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    async bytes(): Promise<Uint8Array> {
      const stored = mockFiles.get(this.uri);
      if (stored === undefined) throw new Error(`no file ${this.uri}`);
      return stored;
    }
  },
}));

const picker = jest.mocked(ImagePicker);
/**
 * `pickFace` looks only at the `granted` flag of these answers.
 */
const granted = { granted: true, status: 'granted', expires: 'never', canAskAgain: true } as ImagePicker.PermissionResponse;
const refused = { ...granted, granted: false, status: 'denied' } as ImagePicker.PermissionResponse;
/**
 * The two byte arrays differ, so a test can tell the cropped result from the original photo.
 */
const PHOTO = new Uint8Array([0xff, 0xd8, 1, 2, 3]);
const CROPPED = new Uint8Array([0xff, 0xd8, 9]);

function picked(uri: string): ImagePicker.ImagePickerResult {
  return { canceled: false, assets: [{ uri, width: 10, height: 10 }] };
}

let platform: NodePlatform;

beforeEach(() => {
  // Clearing wipes the recorded calls but keeps implementations, so the defaults are set again
  // below to undo what an earlier test overrode.
  jest.clearAllMocks();
  mockFiles.clear();
  mockFiles.set('file:///photo.jpg', PHOTO);
  // Zero bytes can be read without an error, which exercises the length check in `pickFace` rather
  // than its catch.
  mockFiles.set('file:///empty.jpg', new Uint8Array(0));
  platform = createNodePlatform({ home: path.join(os.tmpdir(), 'ravelt-pick-face'), log: silentLogger });
  createApp(platform);
  // `pickWith` finds the buttons by their English texts, so the language must be English.
  S.load({ languageCode: 'en' });
  picker.requestCameraPermissionsAsync.mockResolvedValue(granted);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(granted);
  picker.launchCameraAsync.mockResolvedValue(picked('file:///photo.jpg'));
  picker.launchImageLibraryAsync.mockResolvedValue(picked('file:///photo.jpg'));
  // The action sheet appears inside this host, so it has to be mounted before `pickFace` is
  // called.
  render(<OverlayHost />);
});

/** Starts the pick and answers the sheet with the label tapped (or a tap outside). */
async function pickWith(label: 'Camera' | 'Album' | 'Cancel' | 'outside'): Promise<{ result: Promise<unknown> }> {
  // Assigned inside the `act` callback, which runs synchronously; the `!` tells TypeScript what it
  // cannot work out itself.
  let result!: Promise<unknown>;
  act(() => {
    result = pickFace();
  });
  // The order matters as well as the texts: `pickFace` takes answer 0 as the camera and 1 as the
  // album, and ends with null for anything else.
  expect(screen.getByTestId('sheet-action-0')).toHaveTextContent(S.current.camera);
  expect(screen.getByTestId('sheet-action-1')).toHaveTextContent(S.current.album);
  expect(screen.getByTestId('sheet-action-2')).toHaveTextContent(S.current.cancel);
  if (label === 'outside') fireEvent.press(screen.getByTestId('action-sheet-outside'));
  else fireEvent.press(screen.getByText(label));
  // Lets the promise steps that follow the tap run, together with the rendering they cause.
  await act(async () => undefined);
  // The promise is wrapped in an object because an async function waits for a promise it returns.
  // Returned bare, it would keep `pickWith` pending until the crop page closed, and the test could
  // not get as far as closing it.
  return { result };
}

test.each(['Cancel', 'outside'] as const)('%s on the sheet gives nothing and opens no picker', async (label) => {
  await expect((await pickWith(label)).result).resolves.toBeNull();
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  expect(platform.navigation.stack).toEqual([]);
});

test('the album: one image goes to the crop page by a reference to its bytes, and the crop comes back', async () => {
  const { result } = await pickWith('Album');
  const crop = await platform.navigation.waitFor(Routes.imageCrop);
  // Plain values only, as the navigation state keeps them: the bytes go by reference.
  expect(JSON.parse(JSON.stringify(crop.params))).toEqual(crop.params);
  const image = crop.params?.image;
  // The reference leads to the bytes while the crop page is open; the same lookup gives null once
  // `pickFace` has finished.
  expect(heldCropImage(image)).toEqual(PHOTO);
  expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: false }));
  crop.close([CROPPED, 'jpg']);
  await expect(result).resolves.toEqual([CROPPED, 'jpg']);
  // Checked after the result has settled, since the bytes are released in the `finally` that runs
  // when the crop page closes.
  expect(heldCropImage(image)).toBeNull();
});

test('the camera: a back-camera still photo, and the crop page left by back gives nothing', async () => {
  const { result } = await pickWith('Camera');
  const crop = await platform.navigation.waitFor(Routes.imageCrop);
  expect(picker.launchCameraAsync).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'], cameraType: 'back' }));
  // Closing with no value stands for leaving by back: `undefined` becomes null.
  crop.close();
  await expect(result).resolves.toBeNull();
});

test.each([
  ['a refused photo library', 'Album', () => picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(refused)],
  ['a refused camera', 'Camera', () => picker.requestCameraPermissionsAsync.mockResolvedValue(refused)],
  ['a cancelled picker', 'Album', () => picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null })],
  ['an image without bytes', 'Album', () => picker.launchImageLibraryAsync.mockResolvedValue(picked('file:///empty.jpg'))],
  ['an image that cannot be read', 'Camera', () => picker.launchCameraAsync.mockResolvedValue(picked('file:///gone.jpg'))],
  ['a failing picker', 'Album', () => picker.launchImageLibraryAsync.mockRejectedValue(new Error('no activity'))],
] as const)('%s ends with nothing, no crop page and no message', async (_name, label, arrange) => {
  // Runs after `beforeEach`, so it replaces a default, and before the sheet is answered, because
  // the tap starts the permission request and picker.
  arrange();
  // The inner await waits for the tap to be handled, the outer one for the pick itself.
  await expect((await pickWith(label)).result).resolves.toBeNull();
  expect(platform.navigation.stack).toEqual([]);
  expect(screen.queryByTestId('toast')).toBeNull();
});

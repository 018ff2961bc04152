/*
 * Checks that the camera page closes its own route even with another page above it, and that its
 * buttons are found by role and name. Both tests push the route before rendering, because the page
 * closes itself by its route's key, and await the closing so that the shared navigation stack is
 * left empty.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderScreen, screenApp } from '../../../../../test/support/screen';
import type { NodePlatform } from '../../../../platform/node';
import { Routes } from '../../../route_names';
import { CameraPage } from './camera_page';

jest.mock('expo-video', () => ({ useVideoPlayer: jest.fn(), VideoView: () => null }));

const app = screenApp();
const navigation = (app.platform as NodePlatform).navigation;

test('the close button closes the camera page itself, also when another page has come on top of it', async () => {
  const closed = navigation.push(Routes.camera);
  renderScreen(CameraPage);
  expect(navigation.top?.route).toBe(Routes.camera);
  // A page that opened above the camera meanwhile (a notification's chat, say).
  let above!: Promise<unknown>;
  act(() => {
    above = navigation.push(Routes.about);
  });
  fireEvent.press(await screen.findByTestId('camera-close'));
  // The close button passes no media, so the push resolves with undefined; the page above must
  // still be on the stack.
  await expect(closed).resolves.toBeUndefined();
  expect(navigation.stack.map((route) => route.route)).toEqual([Routes.about]);
  navigation.top?.close();
  await above;
});

test('each control of the camera page has a name a screen reader says', async () => {
  const closed = navigation.push(Routes.camera);
  renderScreen(CameraPage);
  for (const name of ['Close', 'Camera', 'Switch camera']) expect(await screen.findByRole('button', { name })).toBeTruthy();
  fireEvent.press(screen.getByTestId('camera-close'));
  await closed;
});

/*
 * Checks the mark on the notifications row of the Me tab against a signed-in app on a local
 * server, for the four combinations of the two permission bits.
 */
import { act, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { app } from '../../services/app';
import { startServer, type LocalServer } from '../../../server';
import { renderScreen, signedInScreenApp } from '../../../test/support/screen';
import { MinePage } from './mine_page';

let server: LocalServer;
let signedIn: Awaited<ReturnType<typeof signedInScreenApp>>;

beforeAll(async () => {
  server = await startServer({ settings: { holdMs: 400 } });
  signedIn = await signedInScreenApp(server, 'Mia');
}, 30000);

// The client closes before the server it is connected to.
afterAll(async () => {
  await signedIn.close();
  await server.close();
});

// Bit 1 is the notification permission and bit 2 the battery exemption; only 1 + 2 = 3 removes the
// mark.
test.each([
  ['neither permission', 0, true],
  ['only the notification permission', 1, true],
  ['only the battery exemption', 2, true],
  ['both permissions', 3, false],
])('with %s granted (%d), the red mark on "Notifications" shows: %s', (_case, bits, marked) => {
  renderScreen(MinePage);
  act(() => runInAction(() => app.permissions.set(bits)));
  expect(screen.getByText('Notifications')).toBeTruthy();
  expect(screen.queryByTestId('mine-notifications-mark') !== null).toBe(marked);
});

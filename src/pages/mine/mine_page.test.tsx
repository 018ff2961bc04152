import { act, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hashid } from '../../core/crypto';
import { createNodePlatform, nodeSettings, silentLogger } from '../../platform/node';
import { app, createApp } from '../../services/app';
import { TOKEN_KEY } from '../../services/sign_in';
import { startServer, type LocalServer } from '../../../server';
import { renderScreen } from '../../../test/support/screen';
import { waitFor } from '../../../test/support/wait';
import { MinePage } from './mine_page';

let server: LocalServer;
let home: string;

beforeAll(async () => {
  server = await startServer({ settings: { holdMs: 400 } });
  home = await fs.mkdtemp(path.join(os.tmpdir(), 'ravelt-mine-'));
  const deviceId = 'mine-page-test';
  const platform = createNodePlatform({
    home,
    deviceId,
    log: silentLogger,
    settings: nodeSettings({ apiUrl: server.url, resourceUrl: server.resourceUrl, ossEndpoint: server.ossEndpoint }),
  });
  // Signed in on this device before: start-up signs in with the stored token.
  const user = await server.createUser({ nick: 'Mia', did: hashid(deviceId) });
  await platform.secureStore.set(TOKEN_KEY, user.token);
  createApp(platform);
  app.sp = await platform.openPreferences();
  await app.init();
  await waitFor(() => app.user !== null, 10000, 'the own record');
}, 30000);

afterAll(async () => {
  await app.logout();
  app.api.close();
  await server.close();
  await fs.rm(home, { recursive: true, force: true });
});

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

/**
 * A headless app on the node platform with recording notifications, update
 * dialog and installer and a lifecycle that the test drives, started against
 * the local server without a stored token (so start-up ends on the sign-in
 * screen); `signIn` then signs it in by hand.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LocalServer, TestUser } from '../../server';
import { Cmd } from '../../src/core/commands';
import { createNodePlatform, nodeSettings, silentLogger, type NodePlatform } from '../../src/platform/node';
import { ManualAppState } from '../../src/platform/node/app_state';
import { RecordingInstaller } from '../../src/platform/node/installer';
import { RecordingNotifications } from '../../src/platform/node/notifications';
import { RecordingUpdateDialog } from '../../src/platform/node/update_dialog';
import { AppService } from '../../src/services/app';
import { openDatabase } from '../../src/utils/database';
import { waitFor } from './wait';

export interface HeadlessPlatform extends NodePlatform {
  readonly notifications: RecordingNotifications;
  readonly appState: ManualAppState;
  readonly updateDialog: RecordingUpdateDialog;
  readonly installer: RecordingInstaller;
}

export interface HeadlessApp {
  readonly app: AppService;
  readonly platform: HeadlessPlatform;
  /** The session comes with a new connection that carries the user's token; then the database and the services. */
  signIn(user: TestUser): Promise<void>;
  /**
   * Waits until every command 50 sent so far has been answered and handled,
   * by one more round trip: the replies come back in order.
   */
  settle(): Promise<void>;
  close(): Promise<void>;
}

export interface HeadlessAppOptions {
  /** The running build number; 1 unless given. */
  readonly build?: number;
  /** false: the browser preview, which installs no package. */
  readonly installs?: boolean;
}

export async function headlessApp(server: LocalServer, options: HeadlessAppOptions = {}): Promise<HeadlessApp> {
  const home = await fs.mkdtemp(path.join(os.tmpdir(), 'ravelt-headless-'));
  const base = createNodePlatform({
    home,
    settings: nodeSettings({ apiUrl: server.url, resourceUrl: server.resourceUrl }),
    log: silentLogger,
  });
  const build = String(options.build ?? 1);
  const platform: HeadlessPlatform = {
    ...base,
    device: { ...base.device, packageInfo: async () => ({ version: '1.0.0', buildNumber: build }) },
    notifications: new RecordingNotifications(),
    appState: new ManualAppState(),
    updateDialog: new RecordingUpdateDialog(),
    installer: new RecordingInstaller(options.installs ?? true),
  };
  const app = new AppService(platform);
  await app.init();
  await waitFor(() => app.connected.get(), 3000, 'the first connect');

  return {
    app,
    platform,
    async signIn(user) {
      const connections = app.api.connections;
      app.api.token = user.token;
      server.dropAll();
      await waitFor(() => app.api.connections > connections && app.connected.get(), 3000, 'a connect with the token');
      app.myUid = user.uid;
      app.db = await openDatabase(user.uid, {
        driver: platform.database,
        documents: await platform.directories.documents(),
        keyWord: platform.settings.databaseKeyWord,
        log: app.log,
      });
      app.friendService.init();
      app.groupService.init();
      app.profileService.init();
      app.sessionService.init();
      app.messageService.init();
      app.storeService.init();
    },
    async settle() {
      await app.api.call(Cmd.updateInfo, { data: { os: 'android' } });
    },
    async close() {
      if (app.hasDb) {
        app.storeService.uninit();
        app.messageService.uninit();
        app.sessionService.uninit();
        app.profileService.uninit();
        app.groupService.uninit();
        app.friendService.uninit();
        app.db.close();
        app.db = undefined;
      }
      app.api.close();
      await fs.rm(home, { recursive: true, force: true });
    },
  };
}

import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LocalServer, TestUser } from '../../server';
import { createNodePlatform, nodeSettings, silentLogger, type NodePlatform } from '../../src/platform/node';
import { AppService } from '../../src/services/app';
import { openDatabase } from '../../src/utils/database';

/** A headless client of one test user, signed in with its own encrypted database. */
export interface SignedInClient {
  readonly app: AppService;
  readonly platform: NodePlatform;
  readonly user: TestUser;
  readonly uid: string;
  /** Opens the database and loads the services from it, in sign-in order. */
  signIn(): Promise<void>;
  /** Releases the services in the reverse order and closes the database. */
  signOut(): void;
  /** Signs out, ends the connection and removes the client's folder. */
  close(): Promise<void>;
}

/**
 * Makes a user on the local server and a client signed in as that user. The
 * token goes into the secure store before start-up, so the first connect
 * carries it; the database and the services are set up here by hand, and
 * the sync engine does not run.
 */
export async function signedInClient(server: LocalServer, options: { nick?: string } = {}): Promise<SignedInClient> {
  const user = await server.createUser({ nick: options.nick });
  const home = await fs.mkdtemp(path.join(os.tmpdir(), 'ravelt-client-'));
  const platform = createNodePlatform({
    home,
    settings: nodeSettings({ apiUrl: server.url, resourceUrl: server.resourceUrl }),
    log: silentLogger,
    deviceId: user.did,
  });
  await platform.secureStore.set('token', user.token);
  const app = new AppService(platform);
  // These tests drive the services by hand, so start-up must not sign in and
  // start the sync engine with the stored token; `signIn` below does the rest.
  app.login = async () => undefined;
  await app.init();

  const signIn = async (): Promise<void> => {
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
  };

  const signOut = (): void => {
    if (!app.hasDb) return;
    app.storeService.uninit();
    app.messageService.uninit();
    app.sessionService.uninit();
    app.profileService.uninit();
    app.groupService.uninit();
    app.friendService.uninit();
    app.db.close();
    app.db = undefined;
    app.myUid = null;
  };

  await signIn();
  return {
    app,
    platform,
    user,
    uid: user.uid,
    signIn,
    signOut,
    async close() {
      signOut();
      app.api.close();
      await fs.rm(home, { recursive: true, force: true });
    },
  };
}

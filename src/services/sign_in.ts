/**
 * Sign-in and sign-out: a session token becomes a signed-in user with an open
 * database, loaded services and a running sync loop, and back.
 */
import { uidFromToken } from '../core/crypto';
import { openDatabase } from '../utils/database';
import type { AppService } from './app';

export const TOKEN_KEY = 'token';

/** A sign-out in progress, so that a second one waits for it instead of closing the database under it. */
const signingOut = new WeakMap<AppService, Promise<void>>();

function services(app: AppService): ReadonlyArray<{ init(): void; uninit(): void }> {
  return [app.friendService, app.groupService, app.profileService, app.sessionService, app.messageService, app.storeService];
}

/**
 * Signs in with `token`: `isNew` for a token the sign-in screen has just
 * obtained (stored here, used from the next connect), false for the stored
 * one at start-up (the sync loop then signs the device in first). A token
 * that carries no user id fails before anything is stored or opened; so
 * does a database that cannot be opened, and the user stays signed out.
 */
export async function login(app: AppService, token: string, isNew: boolean): Promise<void> {
  const uid = uidFromToken(token);
  const { platform } = app;
  app.myUid = uid;
  try {
    if (isNew) {
      await platform.secureStore.set(TOKEN_KEY, token);
      app.api.token = token;
    }
    app.oss.dropCredentials();
    await openUserData(app, uid);
  } catch (error) {
    app.myUid = null;
    throw error;
  }
  void app.imService.start(isNew);
  platform.navigation.replaceWithHome();
}

/** Opens the user's database and loads the services from it, in sign-in order; on a failure nothing stays open. */
export async function openUserData(app: AppService, uid: string): Promise<void> {
  const { platform } = app;
  const db = await openDatabase(uid, {
    driver: platform.database,
    documents: await platform.directories.documents(),
    keyWord: platform.settings.databaseKeyWord,
    log: app.log,
  });
  app.db = db;
  const started: Array<{ uninit(): void }> = [];
  try {
    for (const service of services(app)) {
      service.init();
      started.push(service);
    }
  } catch (error) {
    for (const service of started.reverse()) service.uninit();
    app.db = undefined;
    db.close();
    throw error;
  }
}

/** Releases the services in the reverse order and closes the database. */
export function closeUserData(app: AppService): void {
  for (const service of [...services(app)].reverse()) service.uninit();
  if (!app.hasDb) return;
  const db = app.db;
  app.db = undefined;
  db.close();
}

/** Signs out: device sign-out, the batch in progress finished, services released, database closed, token removed. */
export function logout(app: AppService): Promise<void> {
  const running = signingOut.get(app);
  if (running !== undefined) return running;
  const done = signOut(app).finally(() => signingOut.delete(app));
  signingOut.set(app, done);
  return done;
}

async function signOut(app: AppService): Promise<void> {
  await app.imService.stop();
  await app.api.reset();
  closeUserData(app);
  app.oss.dropCredentials();
  app.api.token = null;
  await app.platform.secureStore.remove(TOKEN_KEY);
  app.myUid = null;
  app.platform.navigation.replaceWithLogin();
}

/**
 * Sign-in and sign-out: a session token becomes a signed-in user with an open
 * database, loaded services and a running sync loop, and back.
 */
import { uidFromToken } from '../core/crypto';
import { errorMessage } from '../core/errors';
import { S } from '../generated/l10n';
import { openDatabase, UnreadableDatabaseError } from '../utils/database';
import type { AppService } from './app';
import { detach } from './detach';

export const TOKEN_KEY = 'token';

/** A sign-out in progress, so that a second one waits for it instead of closing the database under it. */
const signingOut = new WeakMap<AppService, Promise<void>>();

function services(app: AppService): ReadonlyArray<{ init(): void; uninit(): void }> {
  return [app.friendService, app.groupService, app.profileService, app.sessionService, app.messageService, app.storeService];
}

/**
 * Signs in with `token`: `isNew` for a token the sign-in screen has just
 * obtained (stored here once the database is open, used from the next
 * connect), false for the stored one at start-up (the sync loop then signs
 * the device in first). A token that carries no user id fails before
 * anything is stored or opened; so does a database that cannot be opened,
 * and the user stays signed out. A database that opens but cannot be read
 * is set aside and the user told so; a new sign-in then goes on with a
 * fresh one, which the full reload fills.
 */
export async function login(app: AppService, token: string, isNew: boolean): Promise<void> {
  const uid = uidFromToken(token);
  const { platform } = app;
  app.myUid = uid;
  try {
    app.oss.dropCredentials();
    try {
      await openUserData(app, uid);
    } catch (error) {
      if (!(error instanceof UnreadableDatabaseError)) throw error;
      await setAside(app, uid);
      if (!isNew) throw error;
      await openUserData(app, uid);
    }
  } catch (error) {
    app.myUid = null;
    throw error;
  }
  if (isNew) {
    app.api.token = token;
    // Signed in either way; the next start then asks for a sign-in again.
    await platform.secureStore
      .set(TOKEN_KEY, token)
      .catch((error: unknown) => app.log.error(`sign-in: the token was not stored: ${errorMessage(error)}`));
  }
  detach(app.log, 'sync loop', app.imService.start(isNew));
  platform.navigation.replaceWithHome();
}

/**
 * Start-up with the stored token. When it cannot sign in, the sign-in screen
 * opens instead of leaving the blank root page up; a token whose database
 * could not be read (and is now set aside) is forgotten, so that the next
 * sign-in starts afresh. Answers whether the user is signed in.
 */
export async function resume(app: AppService, token: string): Promise<boolean> {
  try {
    await app.login(token, false);
    return true;
  } catch (error) {
    app.log.error(`sign-in with the stored token failed: ${errorMessage(error)}`);
    if (error instanceof UnreadableDatabaseError) {
      app.api.token = null;
      await app.platform.secureStore
        .remove(TOKEN_KEY)
        .catch((removing: unknown) => app.log.error(`sign-in: the token was not removed: ${errorMessage(removing)}`));
    }
    app.platform.navigation.replaceWithLogin();
    return false;
  }
}

/** A date and time for a file name, to the millisecond, in UTC: 20260314-093015123. */
function stamp(date: Date): string {
  return date.toISOString().replace(/[-:]/g, '').replace('T', '-').replace('.', '').replace('Z', '');
}

/**
 * Keeps the unreadable file of `uid` under a dated name beside it (the data is
 * never deleted), so that the next open starts a new file, and tells the user.
 */
async function setAside(app: AppService, uid: string): Promise<void> {
  const documents = await app.platform.directories.documents();
  const to = `${documents}/${uid}.unreadable-${stamp(new Date())}.db`;
  await app.platform.database.setAside(`${documents}/${uid}.db`, to);
  app.log.error(`database ${uid}: unreadable, kept as ${to.slice(documents.length + 1)}`);
  detach(app.log, 'unreadable database dialog', app.platform.shell.alert(S.current.database_unreadable, S.current.app_name));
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

/** Releases the services in the reverse order and closes the database, whatever one of them throws. */
export function closeUserData(app: AppService): void {
  for (const service of [...services(app)].reverse()) {
    try {
      service.uninit();
    } catch (error) {
      app.log.error(`sign-out: releasing a service failed: ${errorMessage(error)}`);
    }
  }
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

/** A step of sign-out whose failure is logged: the local part of sign-out always completes. */
async function step(app: AppService, what: string, work: () => Promise<unknown> | void): Promise<void> {
  try {
    await work();
  } catch (error) {
    app.log.error(`sign-out: ${what} failed: ${errorMessage(error)}`);
  }
}

async function signOut(app: AppService): Promise<void> {
  await step(app, 'stopping the sync loop', () => app.imService.stop());
  await step(app, 'resetting the connection', () => app.api.reset());
  await step(app, 'closing the database', () => closeUserData(app));
  app.oss.dropCredentials();
  app.api.token = null;
  await step(app, 'removing the token', () => app.platform.secureStore.remove(TOKEN_KEY));
  app.myUid = null;
  app.platform.navigation.replaceWithLogin();
}

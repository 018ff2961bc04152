/**
 * Account commands: 2 (account check), 3 (send or check a code), 4 (sign-in),
 * 5 (device sign-out), 7 (own profile), 8 (security password), 23 (payment
 * PIN), 50 (update information), 52 (account deletion), 53 (language).
 *
 * Every change of the own profile, the security bits included, raises the
 * profile version and writes a type-3 event [uid, last] into the own stream.
 */
import { Cmd } from '../../src/core/commands';
import { ReplyCode } from '../../src/core/errors';
import type { ServerConnection } from '../transport';
import { BadInput, bindSession, clearSession, fail, ok, type CommandFamily, type CommandReply, type ServerContext, type Session } from '../context';
import { accountKey, type CodeSend } from '../codes';
import { chooseLanguage, connectionLanguage } from '../connection_language';
import { visibleName } from '../names';
import { RecentEvents } from '../recent_events';
import { Refused } from '../refusal_texts';
import { limitKey } from '../limit_address';
import { endRegistering, markRegistering } from '../registration';
import { resetPoll } from '../poll';
import { ATTR_PASSWORD, ATTR_PIN, PRIVACY_BITS, type User } from '../users';
import { has, id, int, map, optText, text, type CborMap } from '../validate';

const PHONE = /^([+]\d{1,4})?(\d{7,14})$/;
const EMAIL = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;
const PASSWORD = /^(?![0-9]+$)(?![a-zA-Z]+$).{6,20}$/;
const PIN = /^\d{6}$/;
const NICK_SYMBOLS = /[<>/]/;
const PUBLIC_ID = /^[A-Za-z\-_][A-Za-z0-9\-_]{5,19}$/;
const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;
const LANG = /^[a-z]{2,3}(_[A-Za-z]{2,4})?$/;
const CODE = { min: 1, max: 16 };
const DEVICE = { min: 1, max: 128 };
const NICK_MAX = 20;
const DELETE_KEY = 'delete:account';
/** A deletion may be scheduled at most this far ahead. */
const DELETE_AHEAD_MAX_MS = 366 * 86400000;
/** The window of the cap on accounts registered per connection. */
const ACCOUNT_WINDOW_MS = 3600000;

const accountsMade = new RecentEvents<ServerConnection>(new WeakMap<ServerConnection, number[]>());

/** A phone number with its dial code, or an e-mail address. */
function account(m: CborMap, key: string): string {
  // The address is returned as typed, case included; the code store folds the case of e-mail
  // addresses itself.
  const value = text(m, key, { min: 1, max: 64 });
  if (!PHONE.test(value) && !EMAIL.test(value)) throw new BadInput(`err_args:${key}`);
  return value;
}

function nick(m: CborMap): string {
  const value = visibleName(m, 'nick', 'nickname', NICK_MAX);
  if (NICK_SYMBOLS.test(value)) throw new Refused((texts) => texts.nicknameSymbols);
  return value;
}

function checkMap(user: User, knownDevice: boolean): CommandReply {
  return ok({ did: knownDevice, password: (user.attr & ATTR_PASSWORD) !== 0, uid: user.uid, recovery: user.recovery });
}

/**
 * Call this after the change is stored, with the version that the change returned, so that the
 * event and the profile carry the same last.
 */
function profileChanged(ctx: ServerContext, uid: string, last: number): void {
  ctx.streams.write(uid, [3, [uid, last]]);
}

/** Binds the session to the connection: a registration it had ends, with its storage credentials. */
function startSession(ctx: ServerContext, conn: ServerConnection, session: Session): CommandReply {
  ctx.storage.revokeCredentials(endRegistering(conn));
  resetPoll(conn);
  bindSession(conn, session);
  return ok(session.token);
}

function signIn(ctx: ServerContext, conn: ServerConnection, uid: string, did: string, verified: boolean): CommandReply {
  return startSession(ctx, conn, { uid, did, token: ctx.users.issueToken(uid, did, verified) });
}

const minutes = (ms: number): number => Math.ceil(ms / 60000);

/** Checks a code sent to the address, and uses it up when `use` is set; a code that does not pass is refused. */
function checkCode(ctx: ServerContext, conn: ServerConnection, address: string, code: string, use = false): void {
  const codes = ctx.users.codes;
  const result = use ? codes.consume(address, code, conn) : codes.check(address, code, conn);
  if (result === 'ok') return;
  if (result === 'locked') {
    const locked = minutes(codes.lockedFor(address, conn));
    throw new Refused((texts) => texts.codeLocked(locked));
  }
  if (result === 'wrong') throw new Refused((texts) => texts.wrongCode);
  // The reply's code tells the client it may ask for a new code at once.
  throw new Refused((texts) => texts.deadCode, ReplyCode.deadCode);
}

/** A request for a new code that came too soon, or for an address whose codes are refused, is refused. */
function checkSent(sent: CodeSend): void {
  if (sent.result === 'wait') {
    const seconds = Math.ceil(sent.ms / 1000);
    throw new Refused((texts) => texts.codeWait(seconds));
  }
  if (sent.result === 'locked') {
    const locked = minutes(sent.ms);
    throw new Refused((texts) => texts.codeLocked(locked));
  }
  if (sent.result === 'busy') {
    const seconds = Math.ceil(sent.ms / 1000);
    throw new Refused((texts) => texts.codesTooOften(seconds));
  }
  if (sent.result === 'daily') {
    const hours = Math.ceil(sent.ms / 3600000);
    throw new Refused((texts) => texts.codesToday(hours));
  }
}

/** Registers a new account, unless this connection has registered its cap of them within the window. */
function register(ctx: ServerContext, conn: ServerConnection, address: string, nick: string, face: string, code: string): User {
  const max = ctx.settings.accountsPerConnectionPerHour;
  const now = ctx.clock.now();
  const wait = accountsMade.waitFor(conn, max, ACCOUNT_WINDOW_MS, now);
  if (wait > 0) {
    const later = minutes(wait);
    throw new Refused((texts) => texts.accountsTooOften(later));
  }
  checkCode(ctx, conn, address, code, true);
  accountsMade.note(conn, max, ACCOUNT_WINDOW_MS, now);
  return ctx.users.create(address, nick, face, connectionLanguage(conn));
}

/** Checks the user's security password (none given counts as wrong); a password that does not pass is refused. */
function checkPassword(ctx: ServerContext, uid: string, password: string | null): void {
  const result = password === null ? 'wrong' : ctx.users.checkPassword(uid, password);
  if (result === 'ok') return;
  if (result === 'wrong') throw new Refused((texts) => texts.wrongPassword);
  const locked = minutes(ctx.users.passwordLockedFor(uid));
  throw new Refused((texts) => texts.passwordLocked(locked));
}

/** Sign-in from the sign-in flow: a known device, a code, a password, or a registration. */
function accountSignIn(ctx: ServerContext, conn: ServerConnection, m: CborMap): CommandReply {
  const address = account(m, 'account');
  const did = text(m, 'did', DEVICE);
  text(m, 'model', { max: 128 });
  text(m, 'version', { max: 32 });
  const code = optText(m, 'code', CODE);
  const password = optText(m, 'password', { max: 64 });
  const user = ctx.users.byAccount(address);
  if (!user) {
    if (code === null) throw new Refused((texts) => texts.wrongCode);
    const name = nick(m);
    const face = optText(m, 'face', { max: 128, pattern: FILE_NAME }) ?? '';
    const created = register(ctx, conn, address, name, face, code);
    return signIn(ctx, conn, created.uid, did, true);
  }
  if (code !== null) checkCode(ctx, conn, address, code);
  else if (!ctx.users.isKnownDevice(user.uid, did)) throw new Refused((texts) => texts.wrongCode);
  if (user.attr & ATTR_PASSWORD) checkPassword(ctx, user.uid, password);
  if (code !== null) ctx.users.codes.consume(address, code, conn);
  return signIn(ctx, conn, user.uid, did, code !== null);
}

/** Sign-in of a device with the token it connected with. */
function deviceSignIn(ctx: ServerContext, conn: ServerConnection, m: CborMap): CommandReply {
  const did = text(m, 'did', DEVICE);
  const token = conn.info.token;
  const live = token ? ctx.users.tokenSession(token) : null;
  if (!token || !live || live.did !== did) return fail('err_unauth');
  return startSession(ctx, conn, { uid: live.uid, did, token });
}

function me(ctx: ServerContext, session: Session): User {
  const user = ctx.users.get(session.uid);
  // A session without its user breaks an assumption of the handlers, so it is raised as an error
  // and not answered as a refusal.
  if (!user) throw new Error('session of a missing user');
  return user;
}

/** Command 8: set a first security password, change or recover it, or disable it. */
function securityPassword(ctx: ServerContext, conn: ServerConnection, m: CborMap, session: Session | null): CommandReply {
  const uid = id(m, 'uid', 'u');
  const code = text(m, 'code', CODE);
  if (session && session.uid !== uid) return fail('err_args:uid');
  const user = ctx.users.get(uid);
  if (!user) return fail('err_user');
  const hasPassword = (user.attr & ATTR_PASSWORD) !== 0;
  if (has(m, 'recovery') && m.recovery !== null) {
    if (!session) return fail('err_unauth');
    if (hasPassword) throw new Refused((texts) => texts.passwordSet);
    const recovery = account(m, 'recovery');
    // However it is spelt: a recovery address that reaches the account's own mailbox or phone recovers nothing.
    if (limitKey(recovery) === limitKey(user.account)) throw new Refused((texts) => texts.recoveryIsAccount);
    const password = text(m, 'password', { pattern: PASSWORD, max: 20 });
    checkCode(ctx, conn, recovery, code, true);
    profileChanged(ctx, uid, ctx.users.setPassword(uid, password, recovery));
    return ok(null);
  }
  if (!hasPassword || user.recovery === null) throw new Refused((texts) => texts.passwordUnset);
  const disable = has(m, 'recovery') && m.recovery === null && has(m, 'password') && m.password === null;
  const password = disable ? null : text(m, 'password', { pattern: PASSWORD, max: 20 });
  checkCode(ctx, conn, user.recovery, code, true);
  profileChanged(ctx, uid, ctx.users.setPassword(uid, password, disable ? null : user.recovery));
  return ok(null);
}

export const accountCommands: CommandFamily = {
  [Cmd.accountCheck]: (ctx, _conn, data, session) => {
    const m = map(data);
    const did = text(m, 'did', DEVICE);
    // With a uid the request concerns the caller's own account and needs a session. With an
    // account it works before sign-in, and null says that the address is free to register.
    if (has(m, 'uid')) {
      const uid = id(m, 'uid', 'u');
      if (!session) return fail('err_unauth');
      if (uid !== session.uid) return fail('err_args:uid');
      return checkMap(me(ctx, session), ctx.users.isKnownDevice(uid, did));
    }
    const user = ctx.users.byAccount(account(m, 'account'));
    return user ? checkMap(user, ctx.users.isKnownDevice(user.uid, did)) : ok(null);
  },

  [Cmd.verifyCode]: (ctx, conn, data) => {
    const m = map(data);
    const address = account(m, 'account');
    if (has(m, 'code')) {
      checkCode(ctx, conn, address, text(m, 'code', CODE));
      // The code proves the address: a new account's avatar may be uploaded before command 4 creates it.
      if (!ctx.users.byAccount(address)) markRegistering(conn, accountKey(address));
      return ok(null);
    }
    // The request names the client's language: its refusals and the ones after it on this connection are worded in it.
    chooseLanguage(conn, text(m, 'lang', { min: 1, max: 16, pattern: LANG }));
    checkSent(ctx.users.codes.send(address, conn));
    return ok(null);
  },

  [Cmd.signIn]: (ctx, conn, data) => {
    const m = map(data);
    return has(m, 'account') ? accountSignIn(ctx, conn, m) : deviceSignIn(ctx, conn, m);
  },

  [Cmd.signOut]: (ctx, conn, data, session) => {
    const did = text(map(data), 'did', DEVICE);
    // Signing out without a session is no error, so a repeated request gets the same answer.
    if (!session) return ok(null);
    if (did !== session.did) return fail('err_args:did');
    ctx.users.revokeToken(session.token);
    clearSession(conn);
    resetPoll(conn);
    return ok(null);
  },

  [Cmd.setSelf]: (ctx, _conn, data, session) => {
    if (!session) return fail('err_unauth');
    const m = map(data);
    const keys = Object.keys(m);
    // One field per request means one new version and one event per change, and no request that is
    // half applied.
    if (keys.length !== 1) return fail('err_args:data');
    const uid = session.uid;
    let last: number;
    switch (keys[0]) {
      case 'nick':
        last = ctx.users.updateProfile(uid, { nick: nick(m) });
        break;
      case 'face':
        last = ctx.users.updateProfile(uid, { face: text(m, 'face', { min: 1, max: 128, pattern: FILE_NAME }) });
        break;
      case 'sid': {
        const sid = optText(m, 'sid', { max: 20, pattern: PUBLIC_ID });
        const holder = sid === null ? null : ctx.users.bySid(sid);
        // Finding the user's own ID is allowed, so alice_01 can become Alice_01. A null sid skips
        // the lookup and gives the ID up.
        if (holder && holder.uid !== uid) return fail('err_sid_used');
        last = ctx.users.updateProfile(uid, { sid });
        break;
      }
      case 'attr':
        // The client's attr goes in as privacy, apart from the password and PIN bits, which
        // commands 8 and 23 change.
        last = ctx.users.updateProfile(uid, { privacy: int(m, 'attr', { min: 0, max: PRIVACY_BITS }) });
        break;
      default:
        return fail('err_args:data');
    }
    profileChanged(ctx, uid, last);
    return ok(null);
  },

  [Cmd.securityPassword]: (ctx, conn, data, session) => securityPassword(ctx, conn, map(data), session),

  [Cmd.payPin]: (ctx, _conn, data, session) => {
    if (!session) return fail('err_unauth');
    const m = map(data);
    const pin = text(m, 'pin', { pattern: PIN, max: 6 });
    const user = me(ctx, session);
    if (user.attr & ATTR_PIN) {
      if (!(user.attr & ATTR_PASSWORD)) throw new Refused((texts) => texts.passwordUnset);
      checkPassword(ctx, user.uid, optText(m, 'password', { max: 64 }));
    }
    profileChanged(ctx, user.uid, ctx.users.setPin(user.uid, pin));
    return ok(null);
  },

  [Cmd.updateInfo]: (ctx, _conn, data) => {
    if (text(map(data), 'os', { max: 16 }) !== 'android') return fail('err_args:os');
    const u = ctx.settings.update;
    return ok([u.latestBuild, u.promptBuild, u.minimumBuild, u.versionName, u.packageUrl]);
  },

  [Cmd.accountDeletion]: (ctx, _conn, data, session) => {
    if (!session) return fail('err_unauth');
    const m = map(data);
    if (text(m, 'key', { max: 32 }) !== DELETE_KEY) return fail('err_args:key');
    // No val reads the schedule, null cancels it, and a number sets it. The minimum of now + 1
    // keeps the time strictly in the future.
    if (has(m, 'val')) {
      const now = ctx.clock.now();
      const at = m.val === null ? null : int(m, 'val', { min: now + 1, max: now + DELETE_AHEAD_MAX_MS });
      ctx.users.scheduleDeletion(session.uid, at);
    }
    // The user is read after the write, so the reply reports the time as stored, in text form.
    const at = me(ctx, session).deleteAt;
    return ok(at === null ? null : String(at));
  },

  [Cmd.language]: (ctx, conn, data, session) => {
    if (!session) return fail('err_unauth');
    const lang = text(map(data), 'lang', { min: 1, max: 16, pattern: LANG });
    ctx.users.setLang(session.uid, lang);
    chooseLanguage(conn, lang);
    return ok(null);
  },
};

/**
 * Accounts, devices and tokens, profiles and the relations between users.
 * Relation bits are always computed from the two one-sided facts (contact,
 * block) so that both sides see a consistent picture; every change of a
 * pair's relation raises that pair's version.
 */
import type { CborValue } from '../src/core/cbor';
import type { Logger } from '../src/platform/types';
import type { Clock } from './clock';
import { accountKey, VerificationCodes } from './codes';
import type { ServerSettings } from './server_settings';
import { newId, newToken } from './ids';
import { digestSecret, matchesSecret, type SecretDigest } from './secrets';

export const RELATION_ADDED = 1;
export const RELATION_ADDED_BY = 2;
export const RELATION_BLOCKED = 4;
export const RELATION_REJECTED = 8;

/** Privacy switches (bits 0-6 of attr) that the user sets with command 7. */
export const PRIVACY_BITS = 0x7f;
export const PRIVACY_VERIFY = 0x1;
export const PRIVACY_SEARCH_ACCOUNT = 0x4;
export const PRIVACY_SEARCH_ID = 0x8;
export const ATTR_PASSWORD = 0x200;
export const ATTR_PIN = 0x400;
/** New users: verification needed, every way of being found or added allowed. */
const DEFAULT_PRIVACY = 0x7f;

export interface User {
  readonly uid: string;
  readonly account: string;
  readonly nick: string;
  readonly face: string;
  /** Profile version: raised by every change of the own profile. */
  readonly last: number;
  /** Public ID, or null. */
  readonly sid: string | null;
  readonly attr: number;
  readonly lang: string;
  readonly recovery: string | null;
  /** Scheduled deletion time, or null. */
  readonly deleteAt: number | null;
}

interface UserRow {
  uid: string;
  account: string;
  nick: string;
  face: string;
  last: number;
  sid: string | null;
  privacy: number;
  lang: string;
  recovery: string | null;
  password: SecretDigest | null;
  pin: SecretDigest | null;
  deleteAt: number | null;
}

interface Device {
  token: string;
  /** Until when this device may sign in without a verification code. */
  trustedUntil: number;
}

export interface TokenSession {
  readonly uid: string;
  readonly did: string;
}

export interface FriendRequest {
  readonly rid: string;
  readonly from: string;
  readonly to: string;
  readonly time: number;
  readonly text: string;
}

export interface ProfileChange {
  readonly nick?: string;
  readonly face?: string;
  readonly sid?: string | null;
  readonly privacy?: number;
}

/** A friend request can be accepted for one day, as long as the client offers it. */
export const FRIEND_REQUEST_LIFE_MS = 86400000;

const PASSWORD_TRIES = 5;
const PASSWORD_LOCK_MS = 15 * 60 * 1000;

function pairKey(a: string, b: string): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}

/** The key of the requests of `from` to `to` (one direction). */
function requestKey(from: string, to: string): string {
  return `${from}>${to}`;
}


export class UserStore {
  private readonly _users = new Map<string, UserRow>();
  private readonly _accounts = new Map<string, string>();
  private readonly _sids = new Map<string, string>();
  private readonly _tokens = new Map<string, TokenSession>();
  private readonly _devices = new Map<string, Map<string, Device>>();
  private readonly _contacts = new Map<string, Set<string>>();
  private readonly _blocks = new Map<string, Set<string>>();
  private readonly _pairVersions = new Map<string, number>();
  private readonly _requests = new Map<string, FriendRequest>();
  /** The one request of each asker to each target, and who asked each target. */
  private readonly _requestOf = new Map<string, FriendRequest>();
  private readonly _askers = new Map<string, Set<string>>();
  private readonly _passwordGuards = new Map<string, { failures: number; lockedUntil: number }>();
  private _nextDeletion = Infinity;

  /** Verification codes of accounts and recovery addresses. */
  readonly codes: VerificationCodes;

  constructor(
    private readonly _clock: Clock,
    private readonly _settings: ServerSettings,
    log: Logger,
  ) {
    this.codes = new VerificationCodes(_clock, _settings, log);
  }

  // ---- users and accounts

  get(uid: string): User | null {
    const row = this._users.get(uid);
    return row ? this._view(row) : null;
  }

  exists(uid: string): boolean {
    return this._users.has(uid);
  }

  byAccount(account: string): User | null {
    const uid = this._accounts.get(accountKey(account));
    return uid === undefined ? null : this.get(uid);
  }

  /** The user whose public ID is `sid` (compared without case), or null. */
  bySid(sid: string): User | null {
    const uid = this._sids.get(sid.toLowerCase());
    return uid === undefined ? null : this.get(uid);
  }

  /** Accounts that are phone numbers ending in `digits` after a dial code. */
  phoneAccountsEnding(digits: string): User[] {
    const out: User[] = [];
    for (const [account, uid] of this._accounts) {
      if (account.startsWith('+') && account.endsWith(digits) && /^\+\d{1,4}$/.test(account.slice(0, account.length - digits.length))) {
        const user = this.get(uid);
        if (user) out.push(user);
      }
    }
    return out;
  }

  create(account: string, nick: string, face: string, lang: string): User {
    if (this._accounts.has(accountKey(account))) throw new Error('account exists');
    let uid: string;
    do uid = newId('u', this._clock.now() / 1000);
    while (this._users.has(uid));
    const row: UserRow = {
      uid, account, nick, face, last: this._clock.version(), sid: null, privacy: DEFAULT_PRIVACY, lang,
      recovery: null, password: null, pin: null, deleteAt: null,
    };
    this._users.set(uid, row);
    this._accounts.set(accountKey(account), uid);
    return this._view(row);
  }

  /** Applies a profile change and raises the profile version; answers the new version. */
  updateProfile(uid: string, change: ProfileChange): number {
    const row = this._row(uid);
    if (change.nick !== undefined) row.nick = change.nick;
    if (change.face !== undefined) row.face = change.face;
    if (change.privacy !== undefined) row.privacy = change.privacy & PRIVACY_BITS;
    if (change.sid !== undefined) {
      if (row.sid !== null) this._sids.delete(row.sid.toLowerCase());
      row.sid = change.sid;
      if (change.sid !== null) this._sids.set(change.sid.toLowerCase(), uid);
    }
    return this._touch(row);
  }

  /** Sets or clears the security password with its recovery address; answers the new profile version. */
  setPassword(uid: string, password: string | null, recovery: string | null): number {
    const row = this._row(uid);
    row.password = password === null ? null : digestSecret(password);
    row.recovery = password === null ? null : recovery ?? row.recovery;
    return this._touch(row);
  }

  /**
   * Checks the security password. Too many wrong tries in a row lock the
   * check for a while: 'locked' then, whatever the password.
   */
  checkPassword(uid: string, password: string): 'ok' | 'wrong' | 'locked' {
    const now = this._clock.now();
    const guard = this._passwordGuards.get(uid) ?? { failures: 0, lockedUntil: 0 };
    if (guard.lockedUntil > now) return 'locked';
    if (matchesSecret(this._users.get(uid)?.password ?? null, password)) {
      this._passwordGuards.delete(uid);
      return 'ok';
    }
    guard.failures++;
    if (guard.failures >= PASSWORD_TRIES) {
      guard.failures = 0;
      guard.lockedUntil = now + PASSWORD_LOCK_MS;
    }
    this._passwordGuards.set(uid, guard);
    return 'wrong';
  }

  /** ms for which the user's security password is refused after too many wrong ones; 0 when it is not. */
  passwordLockedFor(uid: string): number {
    const guard = this._passwordGuards.get(uid);
    return guard ? Math.max(0, guard.lockedUntil - this._clock.now()) : 0;
  }

  setPin(uid: string, pin: string): number {
    const row = this._row(uid);
    row.pin = digestSecret(pin);
    return this._touch(row);
  }

  /** True when `pin` is the user's payment PIN (false without one). */
  checkPin(uid: string, pin: string): boolean {
    return matchesSecret(this._users.get(uid)?.pin ?? null, pin);
  }

  setLang(uid: string, lang: string): void {
    this._row(uid).lang = lang;
  }

  scheduleDeletion(uid: string, at: number | null): void {
    this._row(uid).deleteAt = at;
    if (at !== null && at < this._nextDeletion) this._nextDeletion = at;
  }

  /** Deletes every account whose scheduled time has come; answers their ids. */
  sweepDeletions(now: number): string[] {
    if (now < this._nextDeletion) return [];
    const due: string[] = [];
    this._nextDeletion = Infinity;
    for (const row of this._users.values()) {
      if (row.deleteAt === null) continue;
      if (row.deleteAt <= now) due.push(row.uid);
      else if (row.deleteAt < this._nextDeletion) this._nextDeletion = row.deleteAt;
    }
    for (const uid of due) this._delete(uid);
    return due;
  }

  // ---- devices and tokens

  isKnownDevice(uid: string, did: string): boolean {
    const device = this._devices.get(uid)?.get(did);
    return device !== undefined && device.trustedUntil > this._clock.now();
  }

  /** A fresh token for the device; an earlier token of the same device dies. `verified`: a code was checked. */
  issueToken(uid: string, did: string, verified: boolean): string {
    let devices = this._devices.get(uid);
    if (!devices) {
      devices = new Map();
      this._devices.set(uid, devices);
    }
    const old = devices.get(did);
    if (old) this._tokens.delete(old.token);
    const token = newToken(uid);
    const trustedUntil = verified ? this._clock.now() + this._settings.deviceTrustMs : old?.trustedUntil ?? 0;
    devices.set(did, { token, trustedUntil });
    this._tokens.set(token, { uid, did });
    return token;
  }

  /** The live session of a token, or null. */
  tokenSession(token: string): TokenSession | null {
    return this._tokens.get(token) ?? null;
  }

  revokeToken(token: string): void {
    const session = this._tokens.get(token);
    if (!session) return;
    this._tokens.delete(token);
    const device = this._devices.get(session.uid)?.get(session.did);
    if (device && device.token === token) device.token = '';
  }

  // ---- relations

  /** Relation bits of `other` as `viewer` sees them. */
  relation(viewer: string, other: string): number {
    let bits = 0;
    if (this.isContact(viewer, other)) bits |= RELATION_ADDED;
    if (this.isContact(other, viewer)) bits |= RELATION_ADDED_BY;
    if (this.blocked(viewer, other)) bits |= RELATION_BLOCKED;
    if (this.blocked(other, viewer)) bits |= RELATION_REJECTED;
    return bits;
  }

  isContact(owner: string, other: string): boolean {
    return this._contacts.get(owner)?.has(other) ?? false;
  }

  blocked(owner: string, other: string): boolean {
    return this._blocks.get(owner)?.has(other) ?? false;
  }

  /** The pair's relation version, 0 when it never changed. */
  relationVersion(a: string, b: string): number {
    return this._pairVersions.get(pairKey(a, b)) ?? 0;
  }

  /** Adds or removes `other` from `owner`'s contacts; answers the pair's version when anything changed, else null. */
  setContact(owner: string, other: string, on: boolean): number | null {
    return this._setIn(this._contacts, owner, other, on);
  }

  setBlocked(owner: string, other: string, on: boolean): number | null {
    return this._setIn(this._blocks, owner, other, on);
  }

  /** Users with any relation to `uid` (either direction), `uid` excluded. */
  related(uid: string): Set<string> {
    const out = new Set<string>();
    for (const table of [this._contacts, this._blocks]) {
      for (const other of table.get(uid) ?? []) out.add(other);
      for (const [owner, set] of table) if (set.has(uid)) out.add(owner);
    }
    for (const from of this._askers.get(uid) ?? []) out.add(from);
    out.delete(uid);
    return out;
  }

  /** The user map of command 9 as `viewer` sees `uid`, or null for an unknown user. */
  profileMap(uid: string, viewer: string): { [key: string]: CborValue } | null {
    const row = this._users.get(uid);
    if (!row) return null;
    const self = uid === viewer;
    return {
      uid,
      nick: row.nick,
      face: row.face,
      last: row.last,
      sid: row.sid,
      attr: self ? this._attr(row) : row.privacy,
      relation: self ? 0 : this.relation(viewer, uid),
      time: self ? 0 : this.relationVersion(viewer, uid),
    };
  }

  // ---- friend requests

  /** A new request of `from` to `to`; it takes the place of the pair's earlier one, which has run out. */
  addRequest(from: string, to: string, text: string): FriendRequest {
    let rid: string;
    do rid = newId('r', this._clock.now() / 1000);
    while (this._requests.has(rid));
    const earlier = this._requestOf.get(requestKey(from, to));
    if (earlier) this.removeRequest(earlier.rid);
    const request: FriendRequest = { rid, from, to, time: this._clock.now(), text };
    this._requests.set(rid, request);
    this._requestOf.set(requestKey(from, to), request);
    let askers = this._askers.get(to);
    if (!askers) {
      askers = new Set();
      this._askers.set(to, askers);
    }
    askers.add(from);
    return request;
  }

  request(rid: string): FriendRequest | null {
    return this._requests.get(rid) ?? null;
  }

  /** The request of `from` to `to` that has not run out at `now`, or null. */
  pendingRequest(from: string, to: string, now: number): FriendRequest | null {
    const request = this._requestOf.get(requestKey(from, to));
    return request && request.time + FRIEND_REQUEST_LIFE_MS >= now ? request : null;
  }

  removeRequest(rid: string): void {
    const request = this._requests.get(rid);
    if (!request) return;
    this._requests.delete(rid);
    this._requestOf.delete(requestKey(request.from, request.to));
    const askers = this._askers.get(request.to);
    askers?.delete(request.from);
    if (askers?.size === 0) this._askers.delete(request.to);
  }

  /** The unsettled requests between two users, in either direction. */
  requestsBetween(a: string, b: string): FriendRequest[] {
    return [this._requestOf.get(requestKey(a, b)), this._requestOf.get(requestKey(b, a))].filter((r) => r !== undefined);
  }

  // ---- internals

  private _row(uid: string): UserRow {
    const row = this._users.get(uid);
    if (!row) throw new Error(`no user ${uid}`);
    return row;
  }

  private _touch(row: UserRow): number {
    row.last = this._clock.version();
    return row.last;
  }

  private _attr(row: UserRow): number {
    return row.privacy | (row.password ? ATTR_PASSWORD : 0) | (row.pin ? ATTR_PIN : 0);
  }

  private _view(row: UserRow): User {
    return {
      uid: row.uid, account: row.account, nick: row.nick, face: row.face, last: row.last, sid: row.sid,
      attr: this._attr(row), lang: row.lang, recovery: row.recovery, deleteAt: row.deleteAt,
    };
  }

  private _setIn(table: Map<string, Set<string>>, owner: string, other: string, on: boolean): number | null {
    let set = table.get(owner);
    if (on === (set?.has(other) ?? false)) return null;
    if (!set) {
      set = new Set();
      table.set(owner, set);
    }
    if (on) set.add(other);
    else set.delete(other);
    const version = this._clock.version();
    this._pairVersions.set(pairKey(owner, other), version);
    return version;
  }

  private _delete(uid: string): void {
    const row = this._users.get(uid);
    if (!row) return;
    this._users.delete(uid);
    this._accounts.delete(accountKey(row.account));
    if (row.sid !== null) this._sids.delete(row.sid.toLowerCase());
    for (const device of this._devices.get(uid)?.values() ?? []) this._tokens.delete(device.token);
    this._devices.delete(uid);
    this._passwordGuards.delete(uid);
    for (const table of [this._contacts, this._blocks]) {
      table.delete(uid);
      for (const set of table.values()) set.delete(uid);
    }
    for (const [rid, request] of this._requests) if (request.from === uid || request.to === uid) this.removeRequest(rid);
  }
}

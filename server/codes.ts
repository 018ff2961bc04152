/**
 * Verification codes: one live code per account or recovery address, valid
 * for a while and for a few wrong tries. Checking a code (command 3) leaves
 * it usable; the command it unlocks (4 or 8) uses it up.
 *
 * Guessing is bounded three ways: an address gets a new code at most once per
 * its channel's interval while its last one can still be used (a code used
 * up, run out or dropped after too many wrong tries frees the next one at
 * once); wrong codes are counted per address across all its codes and per
 * connection across all addresses, and at the cap every code for that
 * address, or every code checked on that connection, is refused for the rest
 * of the window. Sending is capped too: a few codes a minute per connection,
 * and a few a day per address.
 *
 * Every limit compares addresses in the form of `limitKey`, so that the
 * spellings of one mailbox or one phone number count as one; a code itself
 * stays bound to the address as it was spelt.
 */
import { randomInt } from 'node:crypto';
import type { Logger } from '../src/platform/types';
import type { Clock } from './clock';
import { limitKey } from './limit_address';
import { RecentEvents, SweptRecentEvents } from './recent_events';
import { sameText } from './secrets';
import type { ServerSettings } from './server_settings';

/** Accounts are compared without case for e-mail addresses. */
export function accountKey(account: string): string {
  return account.includes('@') ? account.toLowerCase() : account;
}

/** Wrong tries one code allows before it is dropped. */
const MAX_TRIES = 5;
/** The least time between two codes to one address: the client's own countdown per channel. */
export const RESEND_INTERVAL_MS = { sms: 60000, email: 30000 } as const;
/** Wrong codes counted against one address, or one connection, within a window. */
export const WRONG_WINDOW_MS = 3600000;
/** Wrong codes per address in a window: two codes' worth, then the address takes no codes until the window ends. */
export const ADDRESS_WRONG_MAX = 10;
/** Wrong codes per connection in a window, whatever the addresses: guessing at many accounts from one socket. */
export const CONNECTION_WRONG_MAX = 20;
/** The windows of the sending caps: codes per connection a minute, per address a day. */
export const CONNECTION_SEND_WINDOW_MS = 60000;
export const ADDRESS_SEND_WINDOW_MS = 86400000;
/** The least time between two sweeps of the per-address state. */
const SWEEP_INTERVAL_MS = 60000;

/** How a code reaches its address: by SMS to a phone number, by e-mail to an e-mail address. */
export function codeChannel(address: string): 'sms' | 'email' {
  return address.includes('@') ? 'email' : 'sms';
}

interface Pending {
  readonly code: string;
  readonly sentAt: number;
  readonly expiresAt: number;
  tries: number;
}

export type CodeCheck = 'ok' | 'wrong' | 'none' | 'locked';

/**
 * The answer to a request for a new code; `ms` is how long the refusal lasts:
 * 'wait' the address's interval, 'locked' its wrong codes, 'daily' its codes
 * of the day, 'busy' the connection's codes of the minute.
 */
export type CodeSend = { readonly result: 'sent' } | { readonly result: 'wait' | 'locked' | 'daily' | 'busy'; readonly ms: number };

/** Who asks for or checks a code: the connection that its sends and wrong tries are also counted against. */
export type Checker = object;

interface LastSent {
  /** The address as it was spelt, whose code this was. */
  readonly key: string;
  readonly sentAt: number;
}

interface Tally {
  readonly start: number;
  wrong: number;
}

const tallyOver = (tally: Tally, now: number): boolean => tally.start + WRONG_WINDOW_MS <= now;

/** What a Map or a WeakMap offers the tallies. */
interface TallyStore<K> {
  get(key: K): Tally | undefined;
  set(key: K, tally: Tally): unknown;
  delete(key: K): boolean;
}

/** Wrong codes counted in fixed windows from the first one; at the cap, the rest of the window is refused. */
class WrongTries<K> {
  constructor(
    private readonly _tallies: TallyStore<K>,
    private readonly _max: number,
  ) {}

  /** ms until the key may try again; 0 when it may now. */
  lockedFor(key: K, now: number): number {
    const tally = this._live(key, now);
    return tally && tally.wrong >= this._max ? tally.start + WRONG_WINDOW_MS - now : 0;
  }

  /** Counts a wrong code; answers whether the key has reached the cap. */
  count(key: K, now: number): boolean {
    let tally = this._live(key, now);
    if (!tally) {
      tally = { start: now, wrong: 0 };
      this._tallies.set(key, tally);
    }
    return ++tally.wrong >= this._max;
  }

  private _live(key: K, now: number): Tally | undefined {
    const tally = this._tallies.get(key);
    if (tally && tallyOver(tally, now)) {
      this._tallies.delete(key);
      return undefined;
    }
    return tally;
  }
}

/** Tallies kept in a Map, which, unlike a WeakMap, keeps every key until it is deleted: tallies past their window are swept away. */
class SweptWrongTries<K> extends WrongTries<K> {
  constructor(
    private readonly _keys: Map<K, Tally>,
    max: number,
  ) {
    super(_keys, max);
  }

  sweep(now: number): void {
    for (const [key, tally] of this._keys) {
      if (tallyOver(tally, now)) this._keys.delete(key);
    }
  }
}

export class VerificationCodes {
  /** Address to its last code, until it is used up or dropped. */
  private readonly _codes = new Map<string, Pending>();
  private readonly _addressTries = new SweptWrongTries<string>(new Map<string, Tally>(), ADDRESS_WRONG_MAX);
  private readonly _connectionTries = new WrongTries<Checker>(new WeakMap<Checker, Tally>(), CONNECTION_WRONG_MAX);
  /** Per address in the limits' form, the last code sent to any of its spellings. */
  private readonly _lastSent = new Map<string, LastSent>();
  private readonly _addressSends = new SweptRecentEvents<string>(new Map<string, number[]>());
  private readonly _connectionSends = new RecentEvents<Checker>(new WeakMap<Checker, number[]>());
  private _sweptAt = 0;

  constructor(
    private readonly _clock: Clock,
    private readonly _settings: ServerSettings,
    private readonly _log: Logger,
  ) {}

  /** Makes a new code for the address, replacing an earlier one, and sends it by the address's own channel. */
  send(address: string, sender: Checker): CodeSend {
    const key = accountKey(address);
    const limit = limitKey(address);
    const now = this._clock.now();
    this._sweep(now);
    const locked = this._addressTries.lockedFor(limit, now);
    if (locked > 0) return { result: 'locked', ms: locked };
    const last = this._lastSent.get(limit);
    const next = last && this._live(last.key, now)?.sentAt === last.sentAt ? last.sentAt + RESEND_INTERVAL_MS[codeChannel(address)] : now;
    if (next > now) return { result: 'wait', ms: next - now };
    const { codesPerAddressPerDay, codesPerConnectionPerMinute } = this._settings;
    const daily = this._addressSends.waitFor(limit, codesPerAddressPerDay, ADDRESS_SEND_WINDOW_MS, now);
    if (daily > 0) return { result: 'daily', ms: daily };
    const busy = this._connectionSends.waitFor(sender, codesPerConnectionPerMinute, CONNECTION_SEND_WINDOW_MS, now);
    if (busy > 0) return { result: 'busy', ms: busy };
    this._addressSends.note(limit, codesPerAddressPerDay, ADDRESS_SEND_WINDOW_MS, now);
    this._connectionSends.note(sender, codesPerConnectionPerMinute, CONNECTION_SEND_WINDOW_MS, now);
    const fixed = this._settings.development ? this._settings.devCode : null;
    const code = fixed ?? String(randomInt(0, 1000000)).padStart(6, '0');
    this._codes.set(key, { code, sentAt: now, expiresAt: now + this._settings.codeLifetimeMs, tries: 0 });
    this._lastSent.set(limit, { key, sentAt: now });
    // No SMS or mail gateway here: development mode prints what would be sent.
    if (this._settings.development) this._log.info(`verification code by ${codeChannel(address)} for ${address}: ${code}`);
    return { result: 'sent' };
  }

  check(address: string, code: string, checker: Checker): CodeCheck {
    const key = accountKey(address);
    const now = this._clock.now();
    if (this.lockedFor(address, checker) > 0) return 'locked';
    const pending = this._live(key, now);
    if (!pending) return 'none';
    if (sameText(pending.code, code)) return 'ok';
    const addressLocked = this._addressTries.count(limitKey(address), now);
    const connectionLocked = this._connectionTries.count(checker, now);
    if (++pending.tries >= MAX_TRIES || addressLocked) this._codes.delete(key);
    return addressLocked || connectionLocked ? 'locked' : 'wrong';
  }

  /** Checks the code and, when it is right, uses it up: the address may then have a new code at once. */
  consume(address: string, code: string, checker: Checker): CodeCheck {
    const result = this.check(address, code, checker);
    if (result === 'ok') this._codes.delete(accountKey(address));
    return result;
  }

  /** ms for which codes of this address, or checked by this checker, are refused; 0 when they are not. */
  lockedFor(address: string, checker: Checker): number {
    const now = this._clock.now();
    return Math.max(this._addressTries.lockedFor(limitKey(address), now), this._connectionTries.lockedFor(checker, now));
  }

  /** The live code of an address (test and development hook). */
  read(address: string): string | null {
    return this._live(accountKey(address), this._clock.now())?.code ?? null;
  }

  /**
   * Forgets, at most once a minute, the per-address state that no longer
   * counts: codes run out, last sends whose code is gone, tallies and sends
   * past their window. Reads treat all of these as absent already, so no
   * answer changes; addresses asked for once are not kept for ever.
   */
  private _sweep(now: number): void {
    if (now - this._sweptAt < SWEEP_INTERVAL_MS) return;
    this._sweptAt = now;
    for (const key of this._codes.keys()) this._live(key, now);
    for (const [limit, last] of this._lastSent) {
      if (this._codes.get(last.key)?.sentAt !== last.sentAt) this._lastSent.delete(limit);
    }
    this._addressTries.sweep(now);
    this._addressSends.sweep(ADDRESS_SEND_WINDOW_MS, now);
  }

  /** The address's code while it can still be used; one that has run out is forgotten. */
  private _live(key: string, now: number): Pending | null {
    const pending = this._codes.get(key);
    if (pending && pending.expiresAt <= now) this._codes.delete(key);
    return pending && pending.expiresAt > now ? pending : null;
  }
}

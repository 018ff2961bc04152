/**
 * Verification codes: one live code per account or recovery address, valid
 * for a while and for a few wrong tries. Checking a code (command 3) leaves
 * it usable; the command it unlocks (4 or 8) uses it up.
 */
import { randomInt } from 'node:crypto';
import type { Logger } from '../src/platform/types';
import type { Clock } from './clock';
import { sameText } from './secrets';
import type { ServerSettings } from './server_settings';

/** Accounts are compared without case for e-mail addresses. */
export function accountKey(account: string): string {
  return account.includes('@') ? account.toLowerCase() : account;
}

const MAX_TRIES = 5;

/** How a code reaches its address: by SMS to a phone number, by e-mail to an e-mail address. */
export function codeChannel(address: string): 'sms' | 'email' {
  return address.includes('@') ? 'email' : 'sms';
}

interface Pending {
  readonly code: string;
  readonly expiresAt: number;
  tries: number;
}

export type CodeCheck = 'ok' | 'wrong' | 'none';

export class VerificationCodes {
  private readonly _codes = new Map<string, Pending>();

  constructor(
    private readonly _clock: Clock,
    private readonly _settings: ServerSettings,
    private readonly _log: Logger,
  ) {}

  /** Makes a new code for the address, replacing an earlier one, and sends it by the address's own channel. */
  send(address: string): void {
    const fixed = this._settings.development ? this._settings.devCode : null;
    const code = fixed ?? String(randomInt(0, 1000000)).padStart(6, '0');
    this._codes.set(accountKey(address), { code, expiresAt: this._clock.now() + this._settings.codeLifetimeMs, tries: 0 });
    // No SMS or mail gateway here: development mode prints what would be sent.
    if (this._settings.development) this._log.info(`verification code by ${codeChannel(address)} for ${address}: ${code}`);
  }

  check(address: string, code: string): CodeCheck {
    const key = accountKey(address);
    const pending = this._codes.get(key);
    if (!pending || pending.expiresAt <= this._clock.now()) {
      this._codes.delete(key);
      return 'none';
    }
    if (sameText(pending.code, code)) return 'ok';
    if (++pending.tries >= MAX_TRIES) this._codes.delete(key);
    return 'wrong';
  }

  /** Checks the code and, when it is right, uses it up. */
  consume(address: string, code: string): CodeCheck {
    const result = this.check(address, code);
    if (result === 'ok') this._codes.delete(accountKey(address));
    return result;
  }

  /** The live code of an address (test and development hook). */
  read(address: string): string | null {
    const pending = this._codes.get(accountKey(address));
    return pending && pending.expiresAt > this._clock.now() ? pending.code : null;
  }
}

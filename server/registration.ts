/**
 * Connections that have shown, with a verified code, that they hold an address
 * no account has yet: before command 4 creates the account they may fetch
 * storage credentials for the avatar folder alone, to upload the new user's
 * avatar. Those credentials end when the connection signs in, and are refused
 * once the address has an account, whoever made it.
 */
import type { ServerConnection } from './transport';

interface Registration {
  readonly address: string;
  /** The access keys of the credentials issued to it. */
  readonly keys: string[];
}

const registering = new WeakMap<ServerConnection, Registration>();

/** The folders that registration credentials store into. */
export const REGISTRATION_FOLDERS: readonly string[] = ['face'];

const PREFIX = 'reg:';

/** The owner that registration credentials for an address store as. */
export function registrationOwner(address: string): string {
  return PREFIX + address;
}

/** The address that registration credentials of this owner were issued for, or null for a user's own. */
export function registrationAddress(owner: string): string | null {
  return owner.startsWith(PREFIX) ? owner.slice(PREFIX.length) : null;
}

export function markRegistering(conn: ServerConnection, address: string): void {
  registering.set(conn, { address, keys: registering.get(conn)?.keys ?? [] });
}

/** The address this connection registers, or null. */
export function registeringAddress(conn: ServerConnection): string | null {
  return registering.get(conn)?.address ?? null;
}

export function noteRegistrationKey(conn: ServerConnection, accessKeyId: string): void {
  registering.get(conn)?.keys.push(accessKeyId);
}

/** Ends the connection's registration; answers the access keys of its credentials, which end with it. */
export function endRegistering(conn: ServerConnection): readonly string[] {
  const keys = registering.get(conn)?.keys ?? [];
  registering.delete(conn);
  return keys;
}

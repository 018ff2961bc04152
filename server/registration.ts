/**
 * Connections that have shown, with a verified code, that they hold an address
 * no account has yet: before command 4 creates the account they may fetch
 * storage credentials for the avatar folder alone, to upload the new user's
 * avatar. Signing in ends it.
 */
import type { ServerConnection } from './transport';

const registering = new WeakMap<ServerConnection, string>();

/** The folders that registration credentials store into. */
export const REGISTRATION_FOLDERS: readonly string[] = ['face'];

export function markRegistering(conn: ServerConnection, address: string): void {
  registering.set(conn, address);
}

/** The address this connection registers, or null. */
export function registeringAddress(conn: ServerConnection): string | null {
  return registering.get(conn) ?? null;
}

export function clearRegistering(conn: ServerConnection): void {
  registering.delete(conn);
}

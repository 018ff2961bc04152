/**
 * The language a connection's refusals are worded in: the one it connected
 * with, until the client names another (a code request carries the client's
 * language, as does command 53), as when the user picks a language on the
 * sign-in screen after connecting.
 */
import type { ServerConnection } from './transport';

const chosen = new WeakMap<ServerConnection, string>();

export function connectionLanguage(conn: ServerConnection): string {
  return chosen.get(conn) ?? conn.info.lang;
}

export function chooseLanguage(conn: ServerConnection, lang: string): void {
  chosen.set(conn, lang);
}

/** A synchronous SQLCipher connection as the database layer drives it. Implemented per host. */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface DriverStatement {
  run(params: readonly SqlValue[]): void;
  finalize(): void;
}

export interface DriverConnection {
  /** Runs one or more statements that bind nothing and return nothing. */
  exec(sql: string): void;
  /** Runs one statement with bound parameters and returns its rows. */
  all(sql: string, params: readonly SqlValue[]): SqlRow[];
  /** Runs one statement with bound parameters, ignoring rows. */
  run(sql: string, params: readonly SqlValue[]): void;
  prepare(sql: string): DriverStatement;
  close(): void;
}

export interface DatabaseDriver {
  /** Opens (or creates) the file at this path; nothing is read from it yet. */
  open(path: string): DriverConnection;
  /**
   * The library's cipher version, or null when the connection is not
   * enciphering (the open then fails). Asked before the key is set.
   */
  cipherVersion(connection: DriverConnection): string | null;
}

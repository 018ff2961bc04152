/** A synchronous SQLCipher connection as the database layer drives it. Implemented per host. */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface DriverStatement {
  run(params: readonly SqlValue[]): void;
  finalize(): void;
}

export interface DriverConnection {
  /**
   * The cipher library's version, or null when this connection does not
   * encipher (the open then fails). Asked before the key is set.
   */
  cipherVersion(): string | null;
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
  /**
   * Opens (or creates) the file at this path; nothing is read from it yet.
   * Asynchronous only because a host may first have to load its library;
   * the connection itself is synchronous.
   */
  open(path: string): Promise<DriverConnection>;
  /**
   * Moves a closed database file, with the files SQLite keeps beside it
   * (journal, WAL), to another name; an existing file of that name is never
   * replaced. Keeps a file that cannot be read instead of deleting it.
   */
  setAside(path: string, to: string): Promise<void>;
}

/** The files SQLite may keep beside a database file. */
export const COMPANION_SUFFIXES = ['-journal', '-wal', '-shm'] as const;

/**
 * The signed-in user's encrypted database: one SQLCipher file per user in the
 * documents directory, opened at sign-in and closed at sign-out. Every call is
 * synchronous on the event loop, whichever host driver sits underneath.
 */
import type { DatabaseDriver, DriverConnection, DriverStatement, SqlRow, SqlValue } from '../platform/database';
import type { Logger } from '../platform/types';

export type { SqlValue, SqlRow } from '../platform/database';

export interface Statement {
  run(params?: readonly SqlValue[]): void;
  release(): void;
}

export interface Database {
  /** Runs one statement with bound parameters. */
  execute(sql: string, params?: readonly SqlValue[]): void;
  /** Runs several statements that bind nothing. */
  executeScript(sql: string): void;
  /** Runs one statement with bound parameters; rows are read by column name. */
  select(sql: string, params?: readonly SqlValue[]): SqlRow[];
  prepare(sql: string): Statement;
  /** "BEGIN TRANSACTION" */
  batch(): void;
  /** "COMMIT" */
  commit(): void;
  /** "ROLLBACK" */
  rollback(): void;
  readonly inTransaction: boolean;
  /** Releases any statement still prepared, then closes the file. Closing twice does nothing. */
  close(): void;
  readonly closed: boolean;
}

export interface OpenDatabaseOptions {
  readonly driver: DatabaseDriver;
  /** The documents directory, no trailing slash. */
  readonly documents: string;
  /** The fixed word of the key (a build setting). */
  readonly keyWord: string;
  readonly log: Logger;
}

export class DatabaseError extends Error {}

/** The file is there but does not read with its key: damaged, or enciphered with another key word. */
export class UnreadableDatabaseError extends DatabaseError {}

export const CIPHER_MISSING = 'SQLCipher library is not available, please check your dependencies!';

const SCHEMA_VERSION = 1;

/** Set at every open, once the key has read the file: the mode stays in the file, the level is the connection's. */
const JOURNAL = 'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;';

/** Tables in schema order; `group` is a keyword and stays in brackets. */
const TABLES = ['friend', '[group]', 'member', 'profile', 'message', 'session', 'store'] as const;

const SCHEMA = `
CREATE TABLE friend (id INTEGER PRIMARY KEY, uid TEXT, nick TEXT, face TEXT, last INTEGER, sid TEXT, attr INTEGER, relation INTEGER, time INTEGER);
CREATE UNIQUE INDEX friend_uid ON friend (uid);
CREATE TABLE [group] (id INTEGER PRIMARY KEY, gid TEXT, name TEXT, face TEXT, notice TEXT, attr INTEGER, time INTEGER);
CREATE UNIQUE INDEX group_gid ON [group] (gid);
CREATE TABLE member (id INTEGER PRIMARY KEY, gid TEXT, uid TEXT, card TEXT, role INTEGER, fid TEXT, mute INTEGER, time INTEGER);
CREATE UNIQUE INDEX member_gid_uid ON member (gid, uid);
CREATE INDEX member_gid ON member (gid);
CREATE TABLE profile (id INTEGER PRIMARY KEY, sid TEXT, remark TEXT, mute INTEGER, pin INTEGER, time INTEGER);
CREATE UNIQUE INDEX profile_sid ON profile (sid);
CREATE TABLE message (id INTEGER PRIMARY KEY, mid TEXT, sid TEXT, uid TEXT, type INTEGER, data TEXT, time INTEGER, status INTEGER);
CREATE UNIQUE INDEX message_mid ON message (mid);
CREATE INDEX message_sid ON message (sid);
CREATE INDEX message_type ON message (type);
CREATE TABLE session (id INTEGER PRIMARY KEY, sid TEXT, at INTEGER, draft TEXT, time INTEGER);
CREATE UNIQUE INDEX session_sid ON session (sid);
CREATE TABLE store (id INTEGER PRIMARY KEY, data TEXT);
`;

/** User ids are 16 base64url characters; nothing else may reach the key literal or the path. */
const USER_ID = /^[A-Za-z0-9_-]{16}$/;

const NO_PARAMS: readonly SqlValue[] = [];

const closedError = (): DatabaseError => new DatabaseError('the database is closed');

class PreparedStatement implements Statement {
  constructor(
    private readonly _db: CipherDatabase,
    private _statement: DriverStatement | null,
  ) {}

  run(params: readonly SqlValue[] = NO_PARAMS): void {
    if (this._statement === null) {
      throw this._db.closed ? closedError() : new DatabaseError('the statement is released');
    }
    this._statement.run(params);
  }

  release(): void {
    if (this._statement === null) return;
    const statement = this._statement;
    this._statement = null;
    this._db.forget(this);
    statement.finalize();
  }
}

class CipherDatabase implements Database {
  private readonly _statements = new Set<PreparedStatement>();
  private _inTransaction = false;

  constructor(private _connection: DriverConnection | null) {}

  get closed(): boolean {
    return this._connection === null;
  }

  get inTransaction(): boolean {
    return this._inTransaction;
  }

  execute(sql: string, params: readonly SqlValue[] = NO_PARAMS): void {
    this._live().run(sql, params);
  }

  executeScript(sql: string): void {
    this._live().exec(sql);
  }

  select(sql: string, params: readonly SqlValue[] = NO_PARAMS): SqlRow[] {
    return this._live().all(sql, params);
  }

  prepare(sql: string): Statement {
    const statement = new PreparedStatement(this, this._live().prepare(sql));
    this._statements.add(statement);
    return statement;
  }

  batch(): void {
    this._live().exec('BEGIN TRANSACTION');
    this._inTransaction = true;
  }

  commit(): void {
    this._live().exec('COMMIT');
    this._inTransaction = false;
  }

  rollback(): void {
    try {
      this._live().exec('ROLLBACK');
    } finally {
      this._inTransaction = false;
    }
  }

  close(): void {
    const connection = this._connection;
    if (connection === null) return;
    for (const statement of [...this._statements]) statement.release();
    this._connection = null;
    this._inTransaction = false;
    connection.close();
  }

  /** Called by a statement as it is released. */
  forget(statement: PreparedStatement): void {
    this._statements.delete(statement);
  }

  private _live(): DriverConnection {
    if (this._connection === null) throw closedError();
    return this._connection;
  }
}

/** A text literal for SQL: quoted, inner quotes doubled. */
function quoted(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function readVersion(connection: DriverConnection, uid: string): number {
  let rows: SqlRow[];
  try {
    rows = connection.all('PRAGMA user_version;', NO_PARAMS);
  } catch (error) {
    // SQLCipher accepts any key; the first read is where a wrong one shows.
    throw new UnreadableDatabaseError(
      `the database of ${uid} cannot be read: wrong key or damaged file (${messageOf(error)})`,
      { cause: error },
    );
  }
  const value = rows[0]?.user_version;
  return typeof value === 'number' ? value : 0;
}

/**
 * Drops what an older schema left and creates the current one in a single
 * transaction, so the version is never set without all of its tables: an open
 * cut short leaves the file as it was and the next open starts again.
 */
function createSchema(connection: DriverConnection): void {
  const drops = TABLES.map((table) => `DROP TABLE IF EXISTS ${table};`).join('\n');
  connection.exec('BEGIN TRANSACTION');
  try {
    connection.exec(`${drops}\nPRAGMA user_version = ${SCHEMA_VERSION};\n${SCHEMA}`);
    connection.exec('COMMIT');
  } catch (error) {
    try {
      connection.exec('ROLLBACK');
    } catch {
      // SQLite has rolled back on its own; the first error is the one to report.
    }
    throw error;
  }
}

/**
 * Opens `<documents>/<uid>.db`: checks that the connection enciphers, sets the
 * key before anything reads the file, then reads "user_version" and creates
 * the schema when the file is new or older than the current version.
 * The key is the fixed word followed by the user id; it is never logged.
 */
export async function openDatabase(uid: string, options: OpenDatabaseOptions): Promise<Database> {
  if (!USER_ID.test(uid)) throw new DatabaseError('a user id must be 16 base64url characters');
  const { driver, documents, keyWord, log } = options;
  const connection = await driver.open(`${documents}/${uid}.db`);
  try {
    if (connection.cipherVersion() === null) throw new DatabaseError(CIPHER_MISSING);
    connection.exec(`PRAGMA key = ${quoted(keyWord + uid)};`);
    const version = readVersion(connection, uid);
    // Write-ahead log: a commit appends to the log and syncs only at checkpoints; the cipher covers the log too.
    connection.exec(JOURNAL);
    if (version < SCHEMA_VERSION) {
      createSchema(connection);
      const tables = connection.all("SELECT name FROM sqlite_master WHERE type = 'table'", NO_PARAMS).length;
      log.info(`database ${uid}: created, schema version ${SCHEMA_VERSION}, ${tables} tables`);
    }
  } catch (error) {
    try {
      connection.close();
    } catch (closing) {
      log.error(`database ${uid}: closing after a failed open: ${messageOf(closing)}`);
    }
    throw error;
  }
  return new CipherDatabase(connection);
}

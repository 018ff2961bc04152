import SQLCipher, { type Statement as SQLCipherStatement } from '@signalapp/sqlcipher';
import { promises as fs } from 'node:fs';
import { COMPANION_SUFFIXES, type DatabaseDriver, type DriverConnection, type DriverStatement, type SqlRow, type SqlValue } from '../database';

// The library types blobs as Uint8Array<ArrayBuffer>; ours may sit on any buffer.
type Params = Parameters<SQLCipherStatement['run']>[0];

class NodeStatement implements DriverStatement {
  constructor(private readonly _statement: SQLCipherStatement) {}

  run(params: readonly SqlValue[]): void {
    this._statement.run(params as Params);
  }

  finalize(): void {
    this._statement.close();
  }
}

/** How many reading statements a connection keeps prepared, the least recently used going first. */
const READERS = 32;

class NodeConnection implements DriverConnection {
  /**
   * Reading statements by their text, kept prepared as persistent ones: such
   * a statement hands each row over as values beside one shared list of
   * column names, which costs far less per row than an object built
   * natively, but it builds its row maker once, which only pays when the
   * statement is used again or reads many rows.
   */
  private readonly _readers = new Map<string, SQLCipherStatement>();

  constructor(private readonly _db: SQLCipher) {}

  cipherVersion(): string | null {
    const value = this._db.pragma('cipher_version', { simple: true });
    return typeof value === 'string' ? value : null;
  }

  exec(sql: string): void {
    this._db.exec(sql);
  }

  all(sql: string, params: readonly SqlValue[]): SqlRow[] {
    return this._reader(sql).all(params as Params);
  }

  run(sql: string, params: readonly SqlValue[]): void {
    const statement = this._db.prepare(sql);
    try {
      statement.run(params as Params);
    } finally {
      statement.close();
    }
  }

  prepare(sql: string): DriverStatement {
    return new NodeStatement(this._db.prepare(sql));
  }

  close(): void {
    for (const statement of this._readers.values()) statement.close();
    this._readers.clear();
    this._db.close();
  }

  private _reader(sql: string): SQLCipherStatement {
    const kept = this._readers.get(sql);
    if (kept !== undefined) {
      this._readers.delete(sql);
      this._readers.set(sql, kept);
      return kept;
    }
    const statement = this._db.prepare(sql, { persistent: true });
    this._readers.set(sql, statement);
    if (this._readers.size > READERS) {
      const [oldest, evicted] = this._readers.entries().next().value as [string, SQLCipherStatement];
      this._readers.delete(oldest);
      evicted.close();
    }
    return statement;
  }
}

async function moveWithoutReplacing(from: string, to: string): Promise<boolean> {
  try {
    // A link fails when the name is taken, where a rename would replace the file.
    await fs.link(from, to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
  await fs.unlink(from);
  return true;
}

async function setAside(path: string, to: string): Promise<void> {
  if (!(await moveWithoutReplacing(path, to))) throw new Error(`no database file at ${path}`);
  for (const suffix of COMPANION_SUFFIXES) await moveWithoutReplacing(path + suffix, to + suffix);
}

/** Opens a file; the library's own log stays quiet, since every failure reaches the caller as an error anyway. */
function openQuietly(path: string): SQLCipher {
  const db = new SQLCipher(path);
  // Reads nothing from the file: a wrong key would otherwise print "hmac check failed" lines to stderr.
  db.exec('PRAGMA cipher_log_level = NONE;');
  return db;
}

/**
 * Makes the file readable by its owner only before SQLite opens it: SQLite
 * gives the log and shared-memory files beside it the mode of the file.
 */
async function ownerOnly(path: string): Promise<void> {
  const handle = await fs.open(path, 'a', 0o600);
  try {
    await handle.chmod(0o600);
  } finally {
    await handle.close();
  }
}

/** SQLCipher 4 in Node (tests, headless clients, benchmarks); never part of the app. */
export function nodeDatabaseDriver(): DatabaseDriver {
  return {
    open: async (path) => {
      await ownerOnly(path);
      return new NodeConnection(openQuietly(path));
    },
    setAside,
  };
}

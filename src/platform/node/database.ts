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

class NodeConnection implements DriverConnection {
  constructor(private readonly _db: SQLCipher) {}

  cipherVersion(): string | null {
    const value = this._db.pragma('cipher_version', { simple: true });
    return typeof value === 'string' ? value : null;
  }

  exec(sql: string): void {
    this._db.exec(sql);
  }

  all(sql: string, params: readonly SqlValue[]): SqlRow[] {
    // A persistent statement hands each row over as values beside one shared
    // list of column names, which costs far less per row than an object built
    // natively; the rows come out the same.
    const statement = this._db.prepare(sql, { persistent: true });
    try {
      return statement.all(params as Params);
    } finally {
      statement.close();
    }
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
    this._db.close();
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

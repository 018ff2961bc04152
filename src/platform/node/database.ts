import SQLCipher, { type Statement as SQLCipherStatement } from '@signalapp/sqlcipher';
import { promises as fs } from 'node:fs';
import type { DatabaseDriver, DriverConnection, DriverStatement, SqlRow, SqlValue } from '../database';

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
    const statement = this._db.prepare(sql);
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
      return new NodeConnection(new SQLCipher(path));
    },
  };
}

import SQLCipher, { type Statement as SQLCipherStatement } from '@signalapp/sqlcipher';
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

/** SQLCipher 4 in Node (tests, headless clients, benchmarks); never part of the app. */
export function nodeDatabaseDriver(): DatabaseDriver {
  return { open: async (path) => new NodeConnection(new SQLCipher(path)) };
}

/*
 * Adapts expo-sqlite's synchronous calls to the driver interfaces in ../database. Opening a path
 * yields a connection wrapper, and preparing on that yields a statement wrapper; each holds one
 * native handle and forwards to it. Setting a file aside works on paths alone, so the connection
 * must be closed first.
 */
import { openDatabaseSync, type SQLiteBindValue, type SQLiteDatabase, type SQLiteStatement } from 'expo-sqlite';
import { File } from 'expo-file-system';
import { COMPANION_SUFFIXES, type DatabaseDriver, type DriverConnection, type DriverStatement, type SqlRow, type SqlValue } from '../database';

class ExpoStatement implements DriverStatement {
  constructor(private readonly _statement: SQLiteStatement) {}

  run(params: readonly SqlValue[]): void {
    // The reset rewinds the statement, so one prepared statement can run again with new
    // parameters.
    this._statement.executeSync(params as SQLiteBindValue[]).resetSync();
  }

  finalize(): void {
    this._statement.finalizeSync();
  }
}

class ExpoConnection implements DriverConnection {
  constructor(private readonly _db: SQLiteDatabase) {}

  cipherVersion(): string | null {
    const row = this._db.getFirstSync<{ cipher_version?: unknown }>('PRAGMA cipher_version;');
    return typeof row?.cipher_version === 'string' ? row.cipher_version : null;
  }

  exec(sql: string): void {
    this._db.execSync(sql);
  }

  all(sql: string, params: readonly SqlValue[]): SqlRow[] {
    return this._db.getAllSync<SqlRow>(sql, params as SQLiteBindValue[]);
  }

  run(sql: string, params: readonly SqlValue[]): void {
    this._db.runSync(sql, params as SQLiteBindValue[]);
  }

  prepare(sql: string): DriverStatement {
    return new ExpoStatement(this._db.prepareSync(sql));
  }

  close(): void {
    this._db.closeSync();
  }
}

/** The phone's driver: expo-sqlite built with SQLCipher (`useSQLCipher` in app.json), synchronous calls. */
export function expoDatabaseDriver(): DatabaseDriver {
  return {
    open: async (path) => {
      // "/data/db/app.db" splits into the name "app.db" and the folder "/data/db"; the path must
      // contain a slash.
      const slash = path.lastIndexOf('/');
      // A fresh connection each time, so that every open sets its own key.
      const db = openDatabaseSync(path.slice(slash + 1), { useNewConnection: true }, path.slice(0, slash));
      return new ExpoConnection(db);
    },
    async setAside(path, to) {
      const file = (name: string): File => new File('file://' + encodeURI(name));
      await file(path).move(file(to));
      for (const suffix of COMPANION_SUFFIXES) {
        const companion = file(path + suffix);
        // A companion may be absent, for instance after a clean close.
        if (companion.exists) await companion.move(file(to + suffix));
      }
    },
  };
}

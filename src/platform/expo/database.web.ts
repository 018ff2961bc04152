import sqlite3InitModule from '@evolu/sqlite-wasm';
import type { DatabaseDriver, DriverConnection, DriverStatement, SqlRow, SqlValue } from '../database';
import { sqliteWasmUrl } from './sqlite_wasm';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type WasmDatabase = InstanceType<Sqlite3['oo1']['DB']>;
type WasmStatement = ReturnType<WasmDatabase['prepare']>;

let loading: Promise<Sqlite3> | null = null;

function locator(wasmUrl: string | undefined): ((file: string, prefix: string) => string) | undefined {
  if (wasmUrl === undefined) return undefined;
  return (file, prefix) => (file === 'sqlite3.wasm' ? wasmUrl : prefix + file);
}

/** The preview's SQLite library (SQLite3 Multiple Ciphers in WebAssembly), loaded once. */
export function webSqlite(): Promise<Sqlite3> {
  if (loading === null) {
    // A failed statement comes back as an exception; the library would also print
    // the statement's text, which for the key statement is the key.
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: () => undefined };
    loading = sqlite3InitModule({ locateFile: locator(sqliteWasmUrl), printErr: () => undefined }).catch(
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
  }
  return loading;
}

/**
 * Where a database path lives in the library's in-memory file system. That
 * file system starts with no folders, so only the file name counts.
 */
export function memoryPath(path: string): string {
  return `/${path.slice(path.lastIndexOf('/') + 1)}`;
}

class WebStatement implements DriverStatement {
  constructor(private readonly _statement: WasmStatement) {}

  run(params: readonly SqlValue[]): void {
    if (params.length > 0) this._statement.bind(params);
    else this._statement.clearBindings();
    this._statement.stepReset();
  }

  finalize(): void {
    this._statement.finalize();
  }
}

class WebConnection implements DriverConnection {
  constructor(private readonly _db: WasmDatabase) {}

  /**
   * SQLite3 Multiple Ciphers answers no row to "PRAGMA cipher_version;". Its
   * own probe, "PRAGMA cipher", names the active cipher: "sqlcipher" once the
   * SQLCipher-4 mode is set, and that stands in for the version here.
   */
  cipherVersion(): string | null {
    const row = this._db.selectArray('PRAGMA cipher');
    return row?.[0] === 'sqlcipher' ? 'sqlcipher (SQLite3 Multiple Ciphers)' : null;
  }

  exec(sql: string): void {
    this._db.exec(sql);
  }

  all(sql: string, params: readonly SqlValue[]): SqlRow[] {
    return this._db.selectObjects(sql, params.length > 0 ? params : undefined) as SqlRow[];
  }

  run(sql: string, params: readonly SqlValue[]): void {
    this._db.exec({ sql, bind: params.length > 0 ? params : undefined });
  }

  prepare(sql: string): DriverStatement {
    return new WebStatement(this._db.prepare(sql));
  }

  close(): void {
    this._db.close();
  }
}

/**
 * The browser preview's driver: the WebAssembly library on the main thread,
 * files kept in memory for the life of the page, in SQLCipher-4 mode so that
 * the format is the phone's. The mode and the exclusive lock are set on every
 * open, before the key.
 */
export function expoDatabaseDriver(): DatabaseDriver {
  return {
    open: async (path) => {
      const sqlite3 = await webSqlite();
      const db = new sqlite3.oo1.DB(memoryPath(path), 'c');
      try {
        // The in-memory file system has no shared memory: one connection per file, holding its lock,
        // keeps the write-ahead log's index in the connection's own memory.
        db.exec("PRAGMA cipher='sqlcipher'; PRAGMA legacy=4; PRAGMA locking_mode=EXCLUSIVE;");
      } catch (error) {
        db.close();
        throw error;
      }
      return new WebConnection(db);
    },
    // The preview's files live in memory for the page's life, made by this page's own opens.
    setAside: async () => {
      throw new Error('the browser preview keeps no database files to set aside');
    },
  };
}

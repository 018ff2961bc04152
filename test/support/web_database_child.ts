/**
 * Run by the database test in its own process (the WebAssembly library is an
 * ES module that Jest does not load): opens a file written by the Node driver
 * with the browser driver, adds a row, creates a second user's file, and
 * writes both files' enciphered bytes out for Node to open again.
 *
 *   node --import tsx web_database_child.ts <node file> <out folder> <new uid>
 */
import path from 'node:path';
import { promises as fs } from 'node:fs';
import { openDatabase } from '../../src/utils/database';
import { expoDatabaseDriver, memoryPath, webSqlite } from '../../src/platform/expo/database.web';
import { nodeSettings } from '../../src/platform/node/settings';

type Sqlite3 = Awaited<ReturnType<typeof webSqlite>>;
type Call = (...args: unknown[]) => number;

/** A C function named by a struct member; the library's types describe these members wrongly. */
function method(sqlite3: Sqlite3, struct: object, name: string): Call {
  return sqlite3.wasm.functionEntry((struct as unknown as Record<string, number>)[`$${name}`]) as Call;
}

/** The file's bytes as they lie in the library's memory file system, read through the plain VFS. */
function readMemoryFile(sqlite3: Sqlite3, file: string): Uint8Array {
  const { capi, wasm } = sqlite3;
  const pVfs = capi.sqlite3_vfs_find('unix-none');
  const vfs = new capi.sqlite3_vfs(pVfs);
  const pFile = wasm.alloc(vfs.$szOsFile);
  wasm.heap8u().fill(0, pFile, pFile + vfs.$szOsFile);
  const pName = wasm.allocCString(file, false);
  const pScratch = wasm.alloc(8);
  try {
    const opened = method(sqlite3, vfs, 'xOpen')(
      pVfs, pName, pFile, capi.SQLITE_OPEN_READONLY | capi.SQLITE_OPEN_MAIN_DB, pScratch,
    );
    if (opened !== 0) throw new Error(`cannot open ${file}: ${opened}`);
    const io = new capi.sqlite3_io_methods(new capi.sqlite3_file(pFile).$pMethods);
    try {
      method(sqlite3, io, 'xFileSize')(pFile, pScratch);
      const size = Number(wasm.peek(pScratch, 'i64'));
      const pData = wasm.alloc(size);
      try {
        const read = method(sqlite3, io, 'xRead')(pFile, pData, size, BigInt(0));
        if (read !== 0) throw new Error(`cannot read ${file}: ${read}`);
        return wasm.heap8u().slice(pData, pData + size);
      } finally {
        wasm.dealloc(pData);
      }
    } finally {
      method(sqlite3, io, 'xClose')(pFile);
    }
  } finally {
    wasm.dealloc(pScratch);
    wasm.dealloc(pName);
    wasm.dealloc(pFile);
  }
}

async function main(): Promise<void> {
  const [nodeFile, out, newUid] = process.argv.slice(2);
  const sqlite3 = await webSqlite();
  const driver = expoDatabaseDriver();
  const options = { driver, documents: '/documents', keyWord: nodeSettings().databaseKeyWord, log: { info: () => undefined, error: () => undefined } };
  const row = ['w1', 's1', null, 1, '"written in the browser"', 2, 1];
  const insert = 'INSERT INTO message (mid, sid, uid, type, data, time, status) VALUES (?, ?, ?, ?, ?, ?, ?)';

  const uid = path.basename(nodeFile, '.db');
  sqlite3.capi.sqlite3_js_posix_create_file(memoryPath(nodeFile), new Uint8Array(await fs.readFile(nodeFile)));
  const existing = await openDatabase(uid, options);
  const rows = existing.select('SELECT mid, data FROM message ORDER BY id');
  const journal = existing.select('PRAGMA journal_mode');
  existing.execute(insert, row);
  existing.close();

  const created = await openDatabase(newUid, options);
  created.execute(insert, row);
  created.close();

  for (const name of [uid, newUid]) {
    await fs.writeFile(path.join(out, `${name}.db`), readMemoryFile(sqlite3, memoryPath(`${name}.db`)));
  }
  process.stdout.write(JSON.stringify({ rows, journal }));
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});

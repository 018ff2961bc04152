import wasmUrl from '@evolu/sqlite-wasm/sqlite3.wasm';

/** The web bundle serves the library's WebAssembly file as an asset at this address. */
export const sqliteWasmUrl: string | undefined = wasmUrl;

/**
 * Where the preview's SQLite library finds its WebAssembly file. Outside a web
 * bundle (the browser driver run under Node) the library finds it itself.
 */
export const sqliteWasmUrl: string | undefined = undefined;

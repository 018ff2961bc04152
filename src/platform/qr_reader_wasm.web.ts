/// <reference types="emscripten" />
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm';
import type { ZXingModuleOverrides } from 'zxing-wasm/reader';

/** The web bundle serves the code reader's WebAssembly as an asset of its own, at this address. */
export function readerWasm(): ZXingModuleOverrides {
  return { locateFile: (file, prefix) => (file.endsWith('.wasm') ? wasmUrl : prefix + file) };
}

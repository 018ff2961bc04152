/// <reference types="emscripten" />
import { readFileSync } from 'node:fs';
import type { ZXingModuleOverrides } from 'zxing-wasm/reader';

/** Outside a web bundle (Node) the code reader's WebAssembly is read from the installed package. */
export function readerWasm(): ZXingModuleOverrides {
  const bytes = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  return { wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) };
}

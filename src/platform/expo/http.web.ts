/** HTTP for the browser preview: fetch takes no streamed request body here, so a PUT's slices are joined into one buffer. */
import type { HttpClient } from '../http';
import { exchange, fetchHttpClient } from './fetch_http';

function joined(slices: Iterable<Uint8Array>): ArrayBuffer {
  const parts = [...slices];
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out.buffer;
}

export function expoHttpClient(): HttpClient {
  return fetchHttpClient((url, headers, body) => exchange('PUT', url, headers, joined(body)));
}

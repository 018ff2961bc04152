/**
 * Videos in the browser preview: a downloaded video is kept in memory for
 * the session (a blob address under its name); it is added only once every
 * byte has arrived.
 */
import { keepWebCopy, webCopy } from './web_copies';

export function localVideo(name: string): string | null {
  return webCopy('video', name);
}

export async function downloadVideo(name: string, url: string, onProgress: (received: number, total: number | null) => void, signal: AbortSignal): Promise<void> {
  const response = await fetch(url, { signal });
  if (response.status !== 200 || response.body === null) throw new Error(`download answered ${response.status}`);
  const announced = Number(response.headers.get('content-length'));
  const total = Number.isFinite(announced) && announced > 0 ? announced : null;
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    received += value.length;
    onProgress(received, total);
  }
  if (signal.aborted) throw new Error('download cancelled');
  const type = response.headers.get('content-type') ?? 'video/mp4';
  keepWebCopy('video', name, new Blob(parts as BlobPart[], { type }));
}

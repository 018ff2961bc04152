/** Videos kept on the phone: `dirTemp`/video/name, downloaded by the viewer when missing. */
import { Directory } from 'expo-file-system';
import { app } from '../../../services/app';
import { localCopy } from '../msg/local_copy';

/** The local video's address, or null when it is not on the device. */
export function localVideo(name: string): string | null {
  return localCopy('video', name);
}

/**
 * Downloads `url` to the video's local name. The HTTP client writes to a
 * temporary name and moves the file in place only when it is complete, so a
 * failed or cancelled download leaves nothing under the name.
 */
export async function downloadVideo(name: string, url: string, onProgress: (received: number, total: number | null) => void, signal: AbortSignal): Promise<void> {
  new Directory(`file://${encodeURI(`${app.dirTemp}/video`)}`).create({ intermediates: true, idempotent: true });
  await app.httpClient.download(url, `${app.dirTemp}/video/${name}`, { onProgress, signal });
}

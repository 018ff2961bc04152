/**
 * HTTP on fetch for the phone and the browser preview: GET, and
 * downloads to a file through expo-file-system (progress and cancel). How a
 * PUT sends its body is each platform's own (http.ts, http.web.ts).
 */
import { createDownloadResumable, deleteAsync, moveAsync } from 'expo-file-system/legacy';
import { HttpError, type DownloadOptions, type HttpClient, type HttpHeaders, type HttpResponse } from '../http';
import { errorMessage } from '../../core/errors';

const NO_HEADERS: HttpHeaders = [];

const fileUri = (path: string): string => 'file://' + encodeURI(path);

/** Header names lower-cased, as a response gives them to the core. */
export function lowerCased(headers: Iterable<readonly [string, string]>): Record<string, string> {
  const out: Record<string, string> = {};
  // Names that differ only in case fall together and the later value wins: ETag followed by etag
  // leaves one etag entry.
  for (const [name, value] of headers) out[name.toLowerCase()] = value;
  return out;
}

/**
 * A refused request is an ordinary answer here: fetch resolves for a 403 or a 500 as well, so
 * callers must look at the status. A fetch that rejects becomes an HttpError naming the method.
 */
export async function exchange(method: string, url: string, headers: HttpHeaders, body: ArrayBuffer | null): Promise<HttpResponse> {
  let response: Response;
  try {
    response = await fetch(url, { method, headers: headers.map(([name, value]): [string, string] => [name, value]), body });
  } catch (error) {
    throw new HttpError(`${method} failed: ${errorMessage(error)}`);
  }
  const pairs: [string, string][] = [];
  response.headers.forEach((value, name) => {
    pairs.push([name, value]);
  });
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, headers: lowerCased(pairs), body: bytes };
}

/**
 * The bytes go to a timestamped .part name beside the target and are moved to path only after a
 * 200, so a download that breaks off leaves path untouched.
 */
async function download(url: string, path: string, { onProgress, signal }: DownloadOptions = {}): Promise<void> {
  const partial = `${path}.${Date.now()}.part`;
  const removePartial = (): Promise<void> => deleteAsync(fileUri(partial), { idempotent: true }).catch(() => undefined);
  // Read through a function: the signal changes while the download runs.
  const aborted = (): boolean => signal?.aborted === true;
  // A signal that has already fired sends no further abort event, so the listener added below
  // would miss it.
  if (aborted()) throw new HttpError('download cancelled', null, true);
  const task = createDownloadResumable(url, fileUri(partial), {}, (progress) => {
    const total = progress.totalBytesExpectedToWrite;
    onProgress?.(progress.totalBytesWritten, total > 0 ? total : null);
  });
  const cancel = (): void => {
    void task.cancelAsync().catch(() => undefined);
  };
  signal?.addEventListener('abort', cancel);
  try {
    let result: Awaited<ReturnType<typeof task.downloadAsync>>;
    try {
      result = await task.downloadAsync();
    } catch (error) {
      throw new HttpError(aborted() ? 'download cancelled' : `download failed: ${errorMessage(error)}`, null, aborted());
    }
    // downloadAsync can resolve with undefined after a cancel, and an abort may land just after
    // the last byte; both count as cancelled, before the status is read.
    if (result === undefined || aborted()) throw new HttpError('download cancelled', null, true);
    if (result.status !== 200) throw new HttpError(`download answered ${String(result.status)}`, result.status);
    try {
      await moveAsync({ from: fileUri(partial), to: fileUri(path) });
    } catch (error) {
      throw new HttpError(`download not stored: ${errorMessage(error)}`);
    }
  } catch (error) {
    // Waits for the clean-up, whose own failure is swallowed, so the caller sees the original
    // error.
    await removePartial();
    throw error;
  } finally {
    signal?.removeEventListener('abort', cancel);
  }
}

/** The client with the platform's PUT. */
export function fetchHttpClient(put: HttpClient['put']): HttpClient {
  return {
    put,
    get: (url, headers = NO_HEADERS) => exchange('GET', url, headers, null),
    download,
  };
}

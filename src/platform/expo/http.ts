/**
 * HTTP for the phone. A PUT never hands its body to fetch, which would copy
 * it whole and turn it into one base64 text for the bridge (a 40 MB video
 * held several times over): the slices go one by one into a file of the
 * app's cache, the native client uploads that file, and the file goes.
 */
import { File, FileMode, Paths, UploadType } from 'expo-file-system';
import { HttpError, type HttpHeaders, type HttpClient, type HttpResponse } from '../http';
import { errorMessage } from '../../core/errors';
import { fetchHttpClient, lowerCased } from './fetch_http';

let uploads = 0;

/** Writes the body into `file`, a new file of the cache, slice by slice. */
function writeBody(file: File, body: Iterable<Uint8Array>): void {
  file.create();
  const handle = file.open(FileMode.WriteOnly);
  try {
    for (const slice of body) handle.writeBytes(slice);
  } finally {
    handle.close();
  }
}

export async function putFromFile(url: string, headers: HttpHeaders, body: Iterable<Uint8Array>): Promise<HttpResponse> {
  let file: File | null = null;
  try {
    // Named before it is written: a write that fails leaves a file to remove too.
    file = new File(Paths.cache, `upload-${Date.now()}-${++uploads}.part`);
    writeBody(file, body);
    // The binary content alone, with exactly these headers: the native body has no type of its own to put in place of the signed one.
    const result = await file.upload(url, {
      httpMethod: 'PUT',
      uploadType: UploadType.BINARY_CONTENT,
      headers: Object.fromEntries(headers),
    });
    return { status: result.status, headers: lowerCased(Object.entries(result.headers)), body: new TextEncoder().encode(result.body) };
  } catch (error) {
    throw new HttpError(`PUT failed: ${errorMessage(error)}`);
  } finally {
    try {
      if (file?.exists === true) file.delete();
    } catch {
      // A cache file left behind goes with the cache.
    }
  }
}

export function expoHttpClient(): HttpClient {
  return fetchHttpClient(putFromFile);
}

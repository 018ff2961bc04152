/** HTTP for Node on node:http and node:https (tests, headless clients, benchmarks). */
import { createWriteStream, promises as fs, type WriteStream } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import type { OutgoingHttpHeaders } from 'node:http';
import { HttpError, type DownloadOptions, type HttpClient, type HttpHeaders, type HttpResponse } from '../http';
import { errorMessage } from '../../core/errors';

export interface NodeHttpOptions {
  /** Extra certificate authorities, for https:// to a test server. */
  readonly ca?: string | Buffer;
}

const NO_HEADERS: HttpHeaders = [];

/**
 * A name given twice in the same spelling keeps only its last value.
 */
function headerMap(headers: HttpHeaders): OutgoingHttpHeaders {
  const out: OutgoingHttpHeaders = {};
  for (const [name, value] of headers) out[name] = value;
  return out;
}

/**
 * Node already lower-cases the names. The array case is `set-cookie`, whose values become one
 * string joined by a comma.
 */
function flatHeaders(response: http.IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/**
 * Both kinds of transfer share `request`, which wires up a request but leaves sending it to the
 * caller's `end()`. `exchange` gathers the reply in memory for `put` and `get`, while `download`
 * streams it to disk.
 */
export function nodeHttpClient(options: NodeHttpOptions = {}): HttpClient {
  const request = (
    method: string,
    url: string,
    headers: HttpHeaders,
    signal: AbortSignal | undefined,
    onResponse: (response: http.IncomingMessage) => void,
    onError: (error: HttpError) => void,
  ): http.ClientRequest => {
    const target = new URL(url);
    const secure = target.protocol === 'https:';
    // This throws at once, as `new URL` does for a malformed address, instead of going through
    // `onError`. Callers therefore wrap `request` in a try and turn the throw into a rejection.
    if (!secure && target.protocol !== 'http:') throw new HttpError(`unsupported address scheme ${target.protocol}`);
    const req = (secure ? https : http).request(target, {
      method,
      headers: headerMap(headers),
      signal,
      ...(secure && options.ca !== undefined ? { ca: options.ca } : {}),
    });
    req.on('response', onResponse);
    req.on('error', (error) => {
      // An abort reaches this handler as an ordinary request error, so the signal itself is asked
      // whether it was a cancel.
      const cancelled = signal?.aborted ?? false;
      onError(new HttpError(cancelled ? 'request cancelled' : `${method} failed: ${errorMessage(error)}`, null, cancelled));
    });
    return req;
  };

  const exchange = (method: string, url: string, headers: HttpHeaders, body: Iterable<Uint8Array> | null) =>
    new Promise<HttpResponse>((resolve, reject) => {
      let req: http.ClientRequest;
      try {
        req = request(
          method,
          url,
          headers,
          undefined,
          (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('error', (error) => reject(new HttpError(`${method} reply failed: ${errorMessage(error)}`)));
            response.on('end', () => {
              // The outer `new Uint8Array` copies the bytes, so the caller gets a plain array on a
              // buffer of its own, not a Node `Buffer`.
              resolve({ status: response.statusCode ?? 0, headers: flatHeaders(response), body: new Uint8Array(Buffer.concat(chunks)) });
            });
          },
          reject,
        );
      } catch (error) {
        reject(error instanceof HttpError ? error : new HttpError(errorMessage(error)));
        return;
      }
      if (body === null) {
        req.end();
        return;
      }
      // One iterator serves every run of `pump`, so a run started by `drain` goes on where the
      // last one stopped.
      const slices = body[Symbol.iterator]();
      // Each slice waits for the socket to drain the previous one, so a large body never sits in memory twice.
      const pump = (): void => {
        for (;;) {
          const next = slices.next();
          if (next.done === true) {
            req.end();
            return;
          }
          // A false answer still means the slice was taken. If the first of three slices gets
          // false, `pump` leaves, and after `drain` it continues with the second; sending the
          // first again would double it in the body.
          if (!req.write(next.value)) {
            req.once('drain', pump);
            return;
          }
        }
      };
      pump();
    });

  return {
    put: (url, headers, body) => exchange('PUT', url, headers, body),
    get: (url, headers = NO_HEADERS) => exchange('GET', url, headers, null),
    download: (url, file, { onProgress, signal }: DownloadOptions = {}) =>
      new Promise<void>((resolve, reject) => {
        // Written under a temporary name and renamed at the end: `file` never holds a partial body.
        const partial = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.${Date.now()}.part`);
        // Stays null until a reply with status 200 arrives; until then `fail` has no stream to
        // wait for.
        let out: WriteStream | null = null;
        let settled = false;
        // Several events can report the same failure, such as the request and the reply both
        // erring on a cancel. The first one settles the download and the rest are ignored. The
        // promise rejects only after the removal was tried, and with the original error even if
        // the removal failed.
        const fail = (error: HttpError): void => {
          if (settled) return;
          settled = true;
          const remove = (): void => {
            fs.rm(partial, { force: true }).then(
              () => reject(error),
              () => reject(error),
            );
          };
          // The stream may still be opening its file: remove it only once the stream has closed.
          if (out === null || out.closed) remove();
          else {
            out.once('close', remove);
            // Destroying the stream also fires the `close` handler set up below, which finds
            // `settled` true and leaves the clean-up to `remove`.
            out.destroy();
          }
        };
        if (signal?.aborted === true) {
          fail(new HttpError('download cancelled', null, true));
          return;
        }
        let req: http.ClientRequest;
        try {
          req = request(
            'GET',
            url,
            NO_HEADERS,
            signal,
            (response) => {
              if (response.statusCode !== 200) {
                // The unwanted body is read and dropped, because an unread reply would hold on to
                // its connection.
                response.resume();
                fail(new HttpError(`download answered ${String(response.statusCode)}`, response.statusCode ?? null));
                return;
              }
              const lengthText = response.headers['content-length'];
              const total = lengthText === undefined ? null : Number(lengthText);
              let received = 0;
              const stream = createWriteStream(partial, { mode: 0o600 });
              out = stream;
              stream.on('error', (error) => {
                response.destroy();
                fail(new HttpError(`download not written: ${errorMessage(error)}`));
              });
              // Counts beside the pipe, which takes the same chunks. Both are attached in the same
              // turn, before the reply starts to flow, so neither misses a chunk. Progress
              // therefore tells bytes received, not bytes written.
              response.on('data', (chunk: Buffer) => {
                received += chunk.length;
                onProgress?.(received, total);
              });
              response.on('error', (error) => {
                const cancelled = signal?.aborted ?? false;
                fail(new HttpError(cancelled ? 'download cancelled' : `download failed: ${errorMessage(error)}`, null, cancelled));
              });
              response.pipe(stream);
              // Waiting for `close` means the file's descriptor is released before the rename.
              stream.on('close', () => {
                if (settled) return;
                // A broken connection can also end in a closed stream, so the body is checked
                // here: with a stated length of 1000 and 600 bytes received, the download fails
                // and the partial file is removed.
                if (!response.complete || (total !== null && received !== total)) {
                  fail(new HttpError('download cut short'));
                  return;
                }
                fs.rename(partial, file).then(
                  () => {
                    // Set only once the rename has succeeded. Set any earlier, it would make
                    // `fail` return early on a rename error, and the promise would never settle.
                    settled = true;
                    resolve();
                  },
                  (error: unknown) => fail(new HttpError(`download not stored: ${errorMessage(error)}`)),
                );
              });
            },
            fail,
          );
        } catch (error) {
          fail(error instanceof HttpError ? error : new HttpError(errorMessage(error)));
          return;
        }
        req.end();
      }),
  };
}

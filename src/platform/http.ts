/**
 * The HTTP client the core uses for object storage, the user agreement and
 * update packages. A reply of any status resolves; only a request that gets
 * no reply (refused, reset, cancelled) rejects, with an `HttpError`.
 */

/** Header lines in the order they are to be sent. */
export type HttpHeaders = ReadonlyArray<readonly [string, string]>;

export interface HttpResponse {
  readonly status: number;
  /** Header names lower-cased. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body. */
  readonly body: Uint8Array;
}

export interface DownloadOptions {
  /** Called as bytes arrive; total is null when the server sends no length. */
  readonly onProgress?: (received: number, total: number | null) => void;
  readonly signal?: AbortSignal;
}

export interface HttpClient {
  /** PUT with the body sent slice by slice, in order. */
  put(url: string, headers: HttpHeaders, body: Iterable<Uint8Array>): Promise<HttpResponse>;
  get(url: string, headers?: HttpHeaders): Promise<HttpResponse>;
  /**
   * Downloads to `path`. The file appears only when the whole body has
   * arrived with status 200: a failed or cancelled download leaves nothing
   * at `path` (rejects with an `HttpError`; `cancelled` tells a cancel).
   */
  download(url: string, path: string, options?: DownloadOptions): Promise<void>;
}

export class HttpError extends Error {
  constructor(
    message: string,
    /** The reply's status when there was one (a download that got no 200). */
    readonly status: number | null = null,
    readonly cancelled = false,
  ) {
    super(message);
  }
}

/**
 * Uploads to object storage with the version-1 request signature (HMAC-SHA1)
 * and short-lived credentials from command 51, and the public addresses of
 * stored files.
 */
import { isLoopbackHost } from '../config/settings';
import type { WSClient } from '../core/client';
import { Cmd } from '../core/commands';
import { base64Encode, hmacSha1 } from '../core/crypto';
import { mapOf, textOf } from '../models/values';
import type { HttpClient, HttpHeaders } from '../platform/http';
import type { Logger } from '../platform/types';
import { mimeType } from './mime';
import { UPLOAD_DATE_HEADER, type UploadDateHeader } from './oss_date';
import { isStoredName, ossUrl, type OssFolder } from './oss_url';

export type { OssFolder } from './oss_url';

export interface OSSOptions {
  readonly http: HttpClient;
  readonly bucket: string;
  /** Storage host, with a port for a loopback server. */
  readonly endpoint: string;
  /** Public base address of stored files, no trailing slash. */
  readonly baseUrl: string;
  /** The WebSocket client; asked for at each credential fetch, as it is made after this one. */
  readonly api: () => WSClient;
  readonly log: Logger;
  /** The header that carries the upload's date; the platform's own when absent. */
  readonly dateHeader?: UploadDateHeader;
}

export const CHUNK_SIZE = 65536;
/** Credentials are renewed this long before the server says they expire. */
export const EXPIRY_MARGIN_MS = 60000;

const FOLDERS: ReadonlySet<string> = new Set<OssFolder>(['face', 'image', 'video', 'audio']);
/** The service's error code inside its XML error body; nothing else of the body is ever read. */
const ERROR_CODE = /<Code>([A-Za-z]{1,64})<\/Code>/;

function* slices(bytes: Uint8Array): Generator<Uint8Array> {
  for (let offset = 0; offset < bytes.length; offset += CHUNK_SIZE) {
    yield bytes.subarray(offset, Math.min(offset + CHUNK_SIZE, bytes.length));
  }
}

function headerValue(headers: HttpHeaders, name: string): string | null {
  return headers.find(([key]) => key === name)?.[1] ?? null;
}

function loopbackEndpoint(endpoint: string): boolean {
  try {
    return isLoopbackHost(new URL(`http://${endpoint}`).hostname);
  } catch {
    return false;
  }
}

export class OSS {
  readonly httpClient: HttpClient;
  readonly bucket: string;
  readonly endpoint: string;
  readonly baseUrl: string;
  accessKeyId = '';
  accessKeySecret = '';
  securityToken = '';
  /** ms: the credentials' expiry less the margin; null while none are held. */
  expiration: number | null = null;

  private readonly _api: () => WSClient;
  private readonly _log: Logger;
  private readonly _loopback: boolean;
  private readonly _dateHeader: UploadDateHeader;

  constructor(options: OSSOptions) {
    this.httpClient = options.http;
    this.bucket = options.bucket;
    this.endpoint = options.endpoint;
    this.baseUrl = options.baseUrl;
    this._api = options.api;
    this._log = options.log;
    this._loopback = loopbackEndpoint(options.endpoint);
    this._dateHeader = options.dateHeader ?? UPLOAD_DATE_HEADER;
  }

  /** Forgets the credentials (sign-in and sign-out): the next upload fetches new ones. */
  dropCredentials(): void {
    this.expiration = null;
  }

  /**
   * Stores `bytes` as folder/name; true when stored. `expireDays` asks the
   * service to delete it after that long. A chat file that is already stored
   * is uploaded all the same: the service answers the same bytes as stored,
   * and only an upload renews the file's life and counts this sender among
   * its owners, the only users whose thumbnail a video shows.
   */
  async put(folder: OssFolder, name: string, bytes: Uint8Array, options: { expireDays?: number } = {}): Promise<boolean> {
    if (!FOLDERS.has(folder) || !isStoredName(name)) {
      this._log.error(`upload refused: not a storage name (${folder})`);
      return false;
    }
    if (!(await this._checkSTS())) return false;
    const key = `${folder}/${name}`;
    const headers: [string, string][] = [
      ['Content-Type', mimeType(name)],
      ['Content-Length', String(bytes.length)],
      [this._dateHeader, new Date().toUTCString()],
      ['x-oss-security-token', this.securityToken],
    ];
    if (options.expireDays !== undefined) headers.push(['x-oss-expires', String(Math.trunc(options.expireDays * 86400))]);
    headers.push(['Authorization', this._sign(key, [], headers)]);
    try {
      const response = await this.httpClient.put(this._address(key), headers, this._chunk(bytes));
      if (response.status === 200) return true;
      // The body may echo the request, security token included: only its error code is logged.
      const code = ERROR_CODE.exec(new TextDecoder().decode(response.body))?.[1] ?? 'none';
      this._log.error(`upload of ${key} failed: status ${response.status}, code ${code}`);
    } catch (error) {
      this._log.error(`upload of ${key} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    return false;
  }

  /** The public address of a stored file, resized where a size is given; null for a name that is no storage name. */
  url(folder: OssFolder, name: string, options: { size?: number | null } = {}): string | null {
    return ossUrl(this.baseUrl, folder, name, options.size);
  }

  /** Makes sure live credentials are held. */
  async _checkSTS(): Promise<boolean> {
    if (this.expiration !== null && Date.now() <= this.expiration) return true;
    const result = await this._api().call(Cmd.storageCredentials, null);
    if (result.code !== 0) return false;
    const map = mapOf(result.payload);
    const accessKeyId = textOf(map?.accessKeyId);
    const accessKeySecret = textOf(map?.accessKeySecret);
    const securityToken = textOf(map?.securityToken);
    const expiration = Date.parse(textOf(map?.expiration) ?? '');
    if (accessKeyId === null || accessKeySecret === null || securityToken === null || Number.isNaN(expiration)) {
      this._log.error('storage credentials: reply not understood');
      return false;
    }
    this.accessKeyId = accessKeyId;
    this.accessKeySecret = accessKeySecret;
    this.securityToken = securityToken;
    this.expiration = expiration - EXPIRY_MARGIN_MS;
    return true;
  }

  /** The Authorization value: "OSS " + key id + ":" + base64 of HMAC-SHA1 over the string to sign. */
  _sign(key: string, subResources: ReadonlyArray<readonly [string, string]>, headers: HttpHeaders): string {
    const md5 = headerValue(headers, 'Content-MD5') ?? '';
    const type = headerValue(headers, 'Content-Type') ?? '';
    const date = headerValue(headers, 'x-oss-date') ?? headerValue(headers, 'Date') ?? '';
    const canonical = headers
      .filter(([name]) => name.toLowerCase().startsWith('x-oss-'))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([name, value]) => `${name}:${value}`)
      .join('\n');
    let resource = `/${this.bucket}/${key}`;
    if (subResources.length > 0) resource += '?' + subResources.map(([name, value]) => `${name}=${value}`).join('&');
    const lines = ['PUT', md5, type, date];
    if (canonical !== '') lines.push(canonical);
    lines.push(resource);
    return `OSS ${this.accessKeyId}:${base64Encode(hmacSha1(this.accessKeySecret, lines.join('\n')))}`;
  }

  /** The body of an upload in slices of 64 KiB; none for empty bytes. */
  _chunk(bytes: Uint8Array): Iterable<Uint8Array> {
    return slices(bytes);
  }

  /** Virtual-host form on the service; path form on a loopback server, where bucket host names do not resolve. */
  private _address(key: string): string {
    return this._loopback
      ? `http://${this.endpoint}/${this.bucket}/${key}`
      : `https://${this.bucket}.${this.endpoint}/${key}`;
  }
}

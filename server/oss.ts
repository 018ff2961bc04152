/**
 * The object-storage endpoint: signed PUT uploads, unsigned HEAD checks and
 * object expiry, plus the short-lived credentials that command 51 hands out.
 *
 * Addressing: a request belongs to the bucket either by virtual-host style —
 * the Host header is "<bucket>.<anything>" (a loopback client connects to
 * 127.0.0.1 and sends Host "ravelt.127.0.0.1:8900") and the path is "/<key>" —
 * or by path style, "/<bucket>/<key>" on any host. Either way the signature
 * covers the resource "/<bucket>/<key>". Keys are "<folder>/<name>" with the
 * folders "face", "image", "video" and "audio".
 *
 * Chat files ("image", "video", "audio") live at most 7 days from their
 * latest store, by anyone: an upload may ask for less, never for more or for
 * ever, and never shortens what is stored. Avatars ("face") live as asked,
 * for ever when no life is asked.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { DEFAULT_MIME_TYPE, MEDIA_TYPES } from '../src/utils/mime';
import type { Clock } from './clock';
import type { ServerContext } from './context';
import { registrationAddress } from './registration';
import { sameText } from './secrets';
import type { ServerSettings } from './server_settings';

export interface StorageCredentials {
  readonly accessKeyId: string;
  readonly accessKeySecret: string;
  readonly securityToken: string;
  /** ISO 8601 date-time of the end of their life. */
  readonly expiration: string;
}

export interface StoredObject {
  readonly bytes: Buffer;
  readonly contentType: string;
  /** Everyone who has stored these bytes under its key while it lived, in order, with their rank: 0 stored it first. */
  readonly owners: ReadonlyMap<string, number>;
  /** Quoted MD5 of the bytes in hex, as the ETag header. */
  readonly etag: string;
  /** ms; null: never expires. */
  readonly expiresAt: number | null;
}

/** A stored object as the store keeps it: a later store of the same bytes adds its owner and lengthens its life in place. */
interface Stored extends StoredObject {
  readonly owners: Map<string, number>;
  expiresAt: number | null;
}

interface Credential {
  readonly uid: string;
  readonly secret: string;
  readonly token: string;
  readonly expiresAt: number;
  /** The only folders these credentials store into; null: every folder. */
  readonly folders: readonly string[] | null;
}

const KEY = /^(face|image|video|audio)\/[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;
const DATE_SKEW_MS = 15 * 60 * 1000;
export const MAX_OBJECT_BYTES = 100 * 1024 * 1024;
/** Longest life an upload may ask for with "x-oss-expires", in seconds. */
const MAX_EXPIRES_S = 10 * 365 * 86400;
const CHAT_FOLDERS: ReadonlySet<string> = new Set(['image', 'video', 'audio']);
/** Life of a chat file from its latest store, in seconds. */
const CHAT_LIFE_S = 7 * 86400;
/** Live credentials kept per user; older ones are dropped first. */
const CREDENTIALS_PER_USER = 8;
const SWEEP_INTERVAL_MS = 60000;

const random = (bytes: number): string => randomBytes(bytes).toString('base64url');

/** A name made from the content digest (22 characters of base64url MD5 and one extension) must match the content. */
const DIGEST_NAME = /^[a-z]+\/([A-Za-z0-9_-]{22})\.[A-Za-z0-9]+$/;
/** A name derived from a digest name by one more extension (a video's thumbnail "video/<name>.jpg"): its content cannot be checked. */
const DERIVED_NAME = /^([a-z]+\/[A-Za-z0-9_-]{22}\.[A-Za-z0-9]+)\.[A-Za-z0-9]+$/;

/** The key of the file that key derives from, or null when it derives from none. */
function baseKey(key: string): string | null {
  return DERIVED_NAME.exec(key)?.[1] ?? null;
}

const expired = (object: StoredObject, now: number): boolean => object.expiresAt !== null && object.expiresAt <= now;

/** The life, in seconds, that a store under key gets when it asks for `asked` (null: none asked; in the result: for ever). */
function grantedLife(key: string, asked: number | null): number | null {
  if (!CHAT_FOLDERS.has(key.slice(0, key.indexOf('/')))) return asked;
  return asked === null ? CHAT_LIFE_S : Math.min(asked, CHAT_LIFE_S);
}

export class ObjectStore {
  private readonly _objects = new Map<string, Stored>();
  /**
   * Uploads under derived names, by name and uploader. Each uploader's is
   * held apart, as its content cannot be checked: a sender's thumbnail may
   * land before the sender's store of its video, beside another's.
   */
  private readonly _held = new Map<string, Map<string, Stored>>();
  private readonly _credentials = new Map<string, Credential>();
  private _sweptAt = 0;

  constructor(
    private readonly _clock: Clock,
    private readonly _settings: ServerSettings,
  ) {}

  get bucket(): string {
    return this._settings.ossBucket;
  }

  /** New temporary credentials for one user (into `folders` only, when given), living the configured lifetime from now. */
  issueCredentials(uid: string, folders: readonly string[] | null = null): StorageCredentials {
    const now = this._clock.now();
    this._pruneCredentials(uid, now);
    const accessKeyId = 'STS.' + random(18);
    const credential: Credential = { uid, secret: random(30), token: random(48), expiresAt: now + this._settings.credentialLifetimeMs, folders };
    this._credentials.set(accessKeyId, credential);
    return {
      accessKeyId,
      accessKeySecret: credential.secret,
      securityToken: credential.token,
      expiration: new Date(credential.expiresAt).toISOString(),
    };
  }

  /** Ends the credentials of these access keys at once. */
  revokeCredentials(accessKeyIds: readonly string[]): void {
    for (const id of accessKeyIds) this._credentials.delete(id);
  }

  /** Life of credentials issued from now on (the test hook shortens it). */
  setCredentialLifetime(ms: number): void {
    if (!Number.isSafeInteger(ms) || ms < 0) throw new RangeError('credential lifetime must be a whole number of ms');
    this._settings.credentialLifetimeMs = ms;
  }

  /**
   * The object served under key, or null when there is none or it has
   * expired. Under a derived name: the upload of the file's earliest owner
   * who stored one, so a name stored before its file (the app uploads a
   * video and its thumbnail side by side) shows once its uploader has stored
   * the file too, and whoever stored the file first chooses what it shows.
   */
  get(key: string): StoredObject | null {
    const base = baseKey(key);
    if (base === null) return this._live(this._objects, key);
    const owners = this._live(this._objects, base)?.owners;
    const uploads = this._held.get(key);
    if (!owners || !uploads) return null;
    // Whichever is fewer is walked: the file's owners in order, or the uploads for the lowest-ranked owner's.
    if (owners.size <= uploads.size) {
      for (const uid of owners.keys()) {
        const object = this._live(uploads, uid);
        if (object) return object;
      }
      return null;
    }
    let first: Stored | null = null;
    let firstRank = Infinity;
    for (const uid of uploads.keys()) {
      const rank = owners.get(uid);
      if (rank === undefined || rank >= firstRank) continue;
      const object = this._live(uploads, uid);
      if (object) [first, firstRank] = [object, rank];
    }
    return first;
  }

  /** The live object that an upload by uid under key meets: under a derived name, uid's own. */
  uploadOf(key: string, uid: string): StoredObject | null {
    return this._live(...this._place(key, uid));
  }

  /** The map that holds an upload by uid under key, and its name there. */
  private _place(key: string, uid: string): [Map<string, Stored>, string] {
    if (baseKey(key) === null) return [this._objects, key];
    let uploads = this._held.get(key);
    if (!uploads) this._held.set(key, (uploads = new Map()));
    return [uploads, uid];
  }

  /** The object under name in objects, dropped when it has expired. */
  private _live(objects: Map<string, Stored>, name: string): Stored | null {
    const object = objects.get(name);
    if (!object) return null;
    if (expired(object, this._clock.now())) {
      objects.delete(name);
      return null;
    }
    return object;
  }

  /** The credential that signs with accessKeyId, when it is still alive. */
  credential(accessKeyId: string): Credential | 'expired' | null {
    const credential = this._credentials.get(accessKeyId);
    if (!credential) return null;
    if (credential.expiresAt <= this._clock.now()) {
      this._credentials.delete(accessKeyId);
      return 'expired';
    }
    return credential;
  }

  /**
   * The same bytes stored again under key by uid: the object keeps its bytes
   * and first owner, counts uid among its owners, and takes the longer of
   * the two lives (for ever only outside the chat folders).
   */
  keep(key: string, uid: string, lifeSeconds: number | null): StoredObject {
    const object = this._live(...this._place(key, uid));
    if (!object) throw new Error(`no object ${key} to keep`);
    const life = grantedLife(key, lifeSeconds);
    object.expiresAt = object.expiresAt === null || life === null ? null : Math.max(object.expiresAt, this._clock.now() + life * 1000);
    if (!object.owners.has(uid)) object.owners.set(uid, object.owners.size);
    return object;
  }

  put(key: string, bytes: Buffer, contentType: string, owner: string, lifeSeconds: number | null): StoredObject {
    const now = this._clock.now();
    const life = grantedLife(key, lifeSeconds);
    const object: Stored = {
      bytes,
      contentType,
      owners: new Map([[owner, 0]]),
      etag: '"' + createHash('md5').update(bytes).digest('hex').toUpperCase() + '"',
      expiresAt: life === null ? null : now + life * 1000,
    };
    const [objects, name] = this._place(key, owner);
    objects.set(name, object);
    this._sweep(now);
    return object;
  }

  /** Drops expired objects, at most once a minute (reads check expiry themselves). */
  private _sweep(now: number): void {
    if (now - this._sweptAt < SWEEP_INTERVAL_MS) return;
    this._sweptAt = now;
    for (const objects of [this._objects, ...this._held.values()]) {
      for (const [name, object] of objects) if (expired(object, now)) objects.delete(name);
    }
    for (const [key, uploads] of this._held) if (uploads.size === 0) this._held.delete(key);
  }

  private _pruneCredentials(uid: string, now: number): void {
    const own: string[] = [];
    for (const [id, credential] of this._credentials) {
      if (credential.expiresAt <= now) this._credentials.delete(id);
      else if (credential.uid === uid) own.push(id);
    }
    for (const id of own.slice(0, Math.max(0, own.length - CREDENTIALS_PER_USER + 1))) this._credentials.delete(id);
  }
}

/** One refusal: HTTP status and the service's error code. Messages are fixed texts, never request values. */
class Refusal {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly message: string,
  ) {}
}

function corsHeaders(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Expose-Headers', 'ETag');
}

function refuse(req: IncomingMessage, res: ServerResponse, refusal: Refusal): void {
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${refusal.code}</Code><Message>${refusal.message}</Message></Error>\n`;
  corsHeaders(res);
  res.writeHead(refusal.status, { 'Content-Type': 'application/xml', 'Content-Length': Buffer.byteLength(body), Connection: 'close' });
  res.end(req.method === 'HEAD' ? undefined : body);
  req.resume();
}

/** The object key of a storage request, '' for the bucket itself, or null when the request is not for the bucket. */
function objectKey(req: IncomingMessage, bucket: string): { key: string; query: string } | null {
  const target = req.url ?? '';
  if (!target.startsWith('/')) return null;
  const q = target.indexOf('?');
  const path = q < 0 ? target : target.slice(0, q);
  const query = q < 0 ? '' : target.slice(q + 1);
  const host = (req.headers.host ?? '').toLowerCase();
  if (host.startsWith(bucket.toLowerCase() + '.')) return { key: path.slice(1), query };
  const prefix = '/' + bucket + '/';
  if (path.startsWith(prefix)) return { key: path.slice(prefix.length), query };
  return null;
}

/** The only value of a request header; a repeated one is refused. */
function single(req: IncomingMessage, name: string): string | null {
  let found: string | null = null;
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    if (req.rawHeaders[i].toLowerCase() !== name) continue;
    if (found !== null) throw new Refusal(400, 'InvalidArgument', 'A header is repeated.');
    found = req.rawHeaders[i + 1];
  }
  return found;
}

/** The "x-oss-" header lines of the string to sign: names as written, sorted by code unit, "name:value". */
function canonicalHeaders(req: IncomingMessage): string {
  const lines: Array<[string, string]> = [];
  const seen = new Set<string>();
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    const name = req.rawHeaders[i];
    if (!name.toLowerCase().startsWith('x-oss-')) continue;
    if (seen.has(name.toLowerCase())) throw new Refusal(400, 'InvalidArgument', 'A header is repeated.');
    seen.add(name.toLowerCase());
    lines.push([name, req.rawHeaders[i + 1]]);
  }
  lines.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  return lines.map(([name, value]) => name + ':' + value).join('\n');
}

interface CheckedPut {
  readonly uid: string;
  readonly length: number;
  readonly contentType: string;
  readonly md5: string | null;
  readonly lifeSeconds: number | null;
}

/** Every check of a PUT that the headers allow, before any body byte is read. */
function checkPut(store: ObjectStore, clock: Clock, req: IncomingMessage, key: string, query: string): CheckedPut {
  if (query !== '') throw new Refusal(400, 'InvalidArgument', 'Sub-resources are not supported.');
  if (!KEY.test(key)) throw new Refusal(400, 'InvalidObjectName', 'The object name is not valid.');

  const lengthText = single(req, 'content-length');
  if (lengthText === null || !/^\d{1,12}$/.test(lengthText)) throw new Refusal(411, 'MissingContentLength', 'Content-Length is required.');
  const length = Number(lengthText);
  if (length > MAX_OBJECT_BYTES) throw new Refusal(413, 'EntityTooLarge', 'The object is too large.');

  const authorization = single(req, 'authorization');
  const auth = authorization === null ? null : /^OSS ([^:\s]+):(\S+)$/.exec(authorization);
  if (!auth) throw new Refusal(403, 'AccessDenied', 'The request is not signed.');
  const credential = store.credential(auth[1]);
  if (credential === null) throw new Refusal(403, 'InvalidAccessKeyId', 'The access key does not exist.');
  if (credential === 'expired') throw new Refusal(403, 'SecurityTokenExpired', 'The security token has expired.');
  if (credential.folders !== null && !credential.folders.includes(key.slice(0, key.indexOf('/')))) {
    throw new Refusal(403, 'AccessDenied', 'The credentials do not cover this folder.');
  }
  const token = single(req, 'x-oss-security-token');
  if (token === null || !sameText(token, credential.token)) throw new Refusal(403, 'InvalidSecurityToken', 'The security token is not valid.');

  const date = single(req, 'x-oss-date') ?? single(req, 'date') ?? '';
  const time = Date.parse(date);
  if (!Number.isFinite(time) || Math.abs(time - clock.now()) > DATE_SKEW_MS) {
    throw new Refusal(403, 'RequestTimeTooSkewed', 'The request time is too far from the server time.');
  }

  const md5 = single(req, 'content-md5');
  const contentType = single(req, 'content-type');
  // Never empty here: the security token is one of the canonical headers.
  const canonical = canonicalHeaders(req);
  const resource = '/' + store.bucket + '/' + key;
  const stringToSign = ['PUT', md5 ?? '', contentType ?? '', date, canonical, resource].join('\n');
  const expected = createHmac('sha1', Buffer.from(credential.secret, 'utf8')).update(stringToSign, 'utf8').digest('base64');
  if (!sameText(auth[2], expected)) throw new Refusal(403, 'SignatureDoesNotMatch', 'The request signature does not match.');
  // Served as declared, so only media: never a page or a script under the resource address.
  const type = (contentType || DEFAULT_MIME_TYPE).toLowerCase();
  if (!MEDIA_TYPES.has(type)) throw new Refusal(400, 'InvalidArgument', 'The content type is not a media type.');

  const expires = single(req, 'x-oss-expires');
  let lifeSeconds: number | null = null;
  if (expires !== null) {
    if (!/^\d{1,10}$/.test(expires) || Number(expires) < 1 || Number(expires) > MAX_EXPIRES_S) {
      throw new Refusal(400, 'InvalidArgument', 'x-oss-expires is not valid.');
    }
    lifeSeconds = Number(expires);
  }
  return { uid: credential.uid, length, contentType: type, md5, lifeSeconds };
}

/**
 * What becomes of the body under key: a refusal, "keep" (the stored object
 * keeps its bytes, counts the sender among its owners and takes the longer
 * life) or "store". The same bytes again are answered as stored, whoever
 * sends them; different ones replace only the sender's own object (under a
 * derived name every uploader has its own).
 */
function decide(store: ObjectStore, key: string, bytes: Buffer, put: CheckedPut): Refusal | 'keep' | 'store' {
  const md5 = createHash('md5').update(bytes).digest();
  if (put.md5 !== null && put.md5 !== md5.toString('base64')) return new Refusal(400, 'InvalidDigest', 'Content-MD5 does not match the body.');
  const digest = DIGEST_NAME.exec(key)?.[1];
  if (digest !== undefined && digest !== md5.toString('base64url')) return new Refusal(400, 'InvalidDigest', 'The object name does not match its content.');
  const existing = store.uploadOf(key, put.uid);
  if (!existing) return 'store';
  if (existing.bytes.equals(bytes)) return 'keep';
  if (existing.owners.get(put.uid) === 0) return 'store';
  return new Refusal(409, 'ObjectAlreadyExists', 'The object exists.');
}

/** Reads the body (the HTTP parser delivers exactly Content-Length bytes before "end") and stores it. */
function receivePut(store: ObjectStore, req: IncomingMessage, res: ServerResponse, key: string, put: CheckedPut): void {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('error', () => res.destroy());
  req.on('end', () => {
    const bytes = Buffer.concat(chunks);
    const decision = decide(store, key, bytes, put);
    if (decision instanceof Refusal) {
      refuse(req, res, decision);
      return;
    }
    const object = decision === 'keep' ? store.keep(key, put.uid, put.lifeSeconds) : store.put(key, bytes, put.contentType, put.uid, put.lifeSeconds);
    corsHeaders(res);
    res.writeHead(200, { ETag: object.etag, 'Content-Length': 0 });
    res.end();
  });
}

function preflight(res: ServerResponse): void {
  corsHeaders(res);
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'PUT, HEAD',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type, Content-MD5, x-oss-date, x-oss-security-token, x-oss-expires',
    'Access-Control-Max-Age': '600',
  });
  res.end();
}

/** Serves a request for the bucket and answers true; answers false for any other request. */
export function handleStorage(ctx: ServerContext, req: IncomingMessage, res: ServerResponse): boolean {
  const target = objectKey(req, ctx.storage.bucket);
  if (!target) return false;
  try {
    switch (req.method) {
      case 'PUT': {
        const put = checkPut(ctx.storage, ctx.clock, req, target.key, target.query);
        const registered = registrationAddress(put.uid);
        if (registered !== null && ctx.users.byAccount(registered)) {
          throw new Refusal(403, 'InvalidAccessKeyId', 'The address has an account: its registration has ended.');
        }
        receivePut(ctx.storage, req, res, target.key, put);
        break;
      }
      case 'HEAD': {
        const object = KEY.test(target.key) ? ctx.storage.get(target.key) : null;
        corsHeaders(res);
        if (object) {
          res.writeHead(200, { 'Content-Type': object.contentType, 'X-Content-Type-Options': 'nosniff', 'Content-Length': object.bytes.length, ETag: object.etag });
        } else {
          res.writeHead(404);
        }
        res.end();
        req.resume();
        break;
      }
      case 'OPTIONS':
        preflight(res);
        req.resume();
        break;
      default:
        throw new Refusal(405, 'MethodNotAllowed', 'The method is not allowed.');
    }
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    refuse(req, res, error);
  }
  return true;
}

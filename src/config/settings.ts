/**
 * The build settings: server address, object storage, resource and deep-link
 * hosts, and the fixed key material. They come from `expo.extra` (see
 * app.config.js for the environment overrides) and are checked once here so
 * that the rest of the code can trust them.
 */
export interface Settings {
  /** WebSocket address of the messaging server, no path: "wss://host[:port]". */
  readonly apiUrl: string;
  /** Public base address of uploaded files and the user agreement. */
  readonly resourceUrl: string;
  /** Object-storage endpoint host (may carry a port for a loopback server). */
  readonly ossEndpoint: string;
  readonly ossBucket: string;
  /** Host of the deep links that QR cards carry, without port or user part. */
  readonly deepLinkHost: string;
  /** The 16 fixed bytes that start every transport cipher key. */
  readonly transportKey: Uint8Array;
  /** The fixed word of the local database key. Never log it. */
  readonly databaseKeyWord: string;
}

export class SettingsError extends Error {}

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])$/;

/** True for hosts that only this machine reaches, where plain ws:// and http:// are allowed. */
export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK.test(hostname);
}

function text(extra: Record<string, unknown>, key: string): string {
  const value = extra[key];
  if (typeof value !== 'string' || value.length === 0) throw new SettingsError(`setting ${key} is missing`);
  return value;
}

function address(extra: Record<string, unknown>, key: string, secure: string, plain: string): string {
  const value = text(extra, key).replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`setting ${key} is not an address`);
  }
  const scheme = url.protocol.slice(0, -1);
  if (scheme === secure) return value;
  if (scheme === plain && isLoopbackHost(url.hostname)) return value;
  throw new SettingsError(`setting ${key} must use ${secure}:// (${plain}:// only on loopback)`);
}

function hexBytes(extra: Record<string, unknown>, key: string, length: number): Uint8Array {
  const value = text(extra, key);
  if (!new RegExp(`^[0-9a-fA-F]{${length * 2}}$`).test(value)) {
    throw new SettingsError(`setting ${key} must be ${length} bytes in hex`);
  }
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = parseInt(value.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

export function parseSettings(raw: unknown): Settings {
  if (typeof raw !== 'object' || raw === null) throw new SettingsError('settings are missing');
  const extra = raw as Record<string, unknown>;
  return Object.freeze({
    apiUrl: address(extra, 'apiUrl', 'wss', 'ws'),
    resourceUrl: address(extra, 'resourceUrl', 'https', 'http'),
    ossEndpoint: text(extra, 'ossEndpoint'),
    ossBucket: text(extra, 'ossBucket'),
    deepLinkHost: text(extra, 'deepLinkHost'),
    transportKey: hexBytes(extra, 'transportKey', 16),
    databaseKeyWord: text(extra, 'databaseKeyWord'),
  });
}

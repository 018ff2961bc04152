/**
 * What the messaging core needs from its host. The core and the services reach
 * the phone, the browser or Node only through these interfaces; `expo/` and
 * `node/` implement them.
 */
import type { Settings } from '../config/settings';
import type { DatabaseDriver } from './database';
import type { AppStateSource } from './app_state';
import type { HttpClient } from './http';
import type { PackageInstaller } from './installer';
import type { Notifications } from './notifications';
import type { QRDecoder } from './qr_decoder';
import type { UpdateDialog } from './update_dialog';

export interface Logger {
  info(message: string): void;
  error(message: string): void;
}

/** Key-value preferences, read synchronously once loaded. */
export interface Preferences {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Secrets that must not sit in plain preferences (the session token). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

export interface DeviceInfo {
  /** The device's model name. */
  model(): Promise<string>;
  /** A stable identifier of this device (or installation where the host has nothing better). */
  deviceIdentifier(): Promise<string>;
  packageInfo(): Promise<PackageInfo>;
  /** ISO country code of the device's region, when known. */
  region(): string | null;
}

export interface Directories {
  /** Temporary directory for media files; no trailing slash. */
  temporary(): Promise<string>;
  /** Documents directory; the databases live here. No trailing slash. */
  documents(): Promise<string>;
}

export interface SocketHandlers {
  /** One binary frame; the buffer belongs to the receiver. */
  onMessage(data: Uint8Array): void;
  /** The connection ended, in whatever way. Called once per socket. */
  onClose(): void;
  onError(error: unknown): void;
}

export interface Socket {
  readonly isOpen: boolean;
  send(data: Uint8Array): void;
  close(): void;
}

export interface SocketOptions {
  /** Upgrade headers in order; a host that cannot set headers sends them as query parameters. */
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly connectTimeoutMs: number;
  readonly pingIntervalMs: number;
}

export interface SocketFactory {
  /**
   * Opens a socket and resolves once it is open; rejects when the attempt fails
   * or times out (the attempt's socket is then closed).
   */
  connect(url: string, options: SocketOptions, handlers: SocketHandlers): Promise<Socket>;
}

/** The navigation stack as the services see it. */
export interface NavigationPort {
  replaceWithHome(): void;
  replaceWithLogin(): void;
  /** Opens a route; resolves with the value it closes with, undefined when removed without one. */
  push<T = unknown>(route: string, params?: Record<string, unknown>): Promise<T | undefined>;
  /** Closes the top route with a value. */
  pop(value?: unknown): void;
  /**
   * Closes the route with this key, wherever it stands, with a value; does
   * nothing when that route is already gone. A page that closes itself after
   * awaited work uses this, so that it never closes a page opened meanwhile.
   */
  close(routeKey: string, value?: unknown): void;
}

/** What the services ask of the screens' host: bars, splash and toasts. */
export interface AppShell {
  /** Navigation bar and status bar style, at start and on every resume. */
  setSystemBars(): void;
  /** Lets the launch screen go. */
  releaseSplash(): void;
  /** A short message above every screen. */
  toast(text: string): void;
  /** A dialog with one message over every screen; resolves when the user has closed it. */
  alert(content: string, title: string): Promise<void>;
}

export interface Platform {
  readonly name: 'android' | 'web' | 'node';
  readonly settings: Settings;
  readonly log: Logger;
  readonly sockets: SocketFactory;
  readonly secureStore: SecureStore;
  readonly device: DeviceInfo;
  readonly directories: Directories;
  readonly navigation: NavigationPort;
  readonly database: DatabaseDriver;
  readonly shell: AppShell;
  readonly notifications: Notifications;
  readonly appState: AppStateSource;
  readonly updateDialog: UpdateDialog;
  readonly installer: PackageInstaller;
  readonly http: HttpClient;
  readonly qrDecoder: QRDecoder;
  /** The device's locale parts, for the automatic language choice. */
  deviceLocale(): { languageCode: string | null; scriptCode: string | null; countryCode: string | null };
  openPreferences(): Promise<Preferences>;
}

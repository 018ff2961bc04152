/*
 * Assembles a complete platform for running the core under Node, without a phone or a browser.
 * Database, HTTP, sockets and QR decoding get Node implementations, while navigation, shell,
 * notifications, dialogs and the installer get objects that a test can inspect or drive. Files are
 * kept under one home folder, so clients with different homes do not share documents or
 * preferences. The caller still has to install the returned platform before code that looks it up
 * can run.
 */
import os from 'node:os';
import path from 'node:path';
import { promises as fs } from 'node:fs';
import type { Settings } from '../../config/settings';
import appJson from '../../../app.json';
import type { Logger, Platform } from '../types';
import { RecordingNavigation } from './navigation';
import { RecordingShell } from './shell';
import { FilePreferences, MemorySecureStore } from './stores';
import { nodeSocketFactory } from './socket';
import { nodeSettings } from './settings';
import { nodeDatabaseDriver } from './database';
import { RecordingNotifications } from './notifications';
import { ManualAppState } from './app_state';
import { RecordingUpdateDialog } from './update_dialog';
import { RecordingInstaller } from './installer';
import { nodeHttpClient } from './http';
import { nodeQRDecoder } from './qr_decoder';

export { RecordingNavigation } from './navigation';
export { RecordingShell } from './shell';
export { nodeSettings } from './settings';

export interface NodePlatformOptions {
  /** Folder for this client's documents, temporary files and preferences. */
  readonly home: string;
  /**
   * Falls back to a fresh nodeSettings result for each platform.
   */
  readonly settings?: Settings;
  /**
   * Falls back to the console; pass silentLogger to keep a run quiet.
   */
  readonly log?: Logger;
  /** Device identity; distinct clients in one test use distinct ids. */
  readonly deviceId?: string;
  readonly model?: string;
  /**
   * Replaces the default of en and US as a whole; its parts are not merged.
   */
  readonly locale?: { languageCode: string | null; scriptCode: string | null; countryCode: string | null };
  /** Extra certificate authorities for wss:// to a test server. */
  readonly ca?: string | Buffer;
}

export const consoleLogger: Logger = {
  info: (message) => console.log(message),
  error: (message) => console.error(message),
};

export const silentLogger: Logger = { info: () => undefined, error: () => undefined };

/**
 * Narrows the platform's ports to their headless classes, so tests reach members such as the
 * navigation stack or the notifications' tap without a cast.
 */
export interface NodePlatform extends Platform {
  readonly navigation: RecordingNavigation;
  readonly shell: RecordingShell;
  readonly notifications: RecordingNotifications;
  readonly appState: ManualAppState;
  readonly updateDialog: RecordingUpdateDialog;
  readonly installer: RecordingInstaller;
  readonly home: string;
}

export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const documents = path.join(options.home, 'documents');
  const temporary = path.join(options.home, 'tmp');
  // Creates the folder on request, parents included, and accepts one that exists. Nothing is made
  // on disk until a directory is asked for.
  const ensure = async (dir: string): Promise<string> => {
    await fs.mkdir(dir, { recursive: true });
    return dir;
  };
  // The device region and the device locale both read this one object, so they cannot disagree.
  const locale = options.locale ?? { languageCode: 'en', scriptCode: null, countryCode: 'US' };
  return {
    name: 'node',
    home: options.home,
    settings: options.settings ?? nodeSettings(),
    log: options.log ?? consoleLogger,
    sockets: nodeSocketFactory({ ca: options.ca }),
    secureStore: new MemorySecureStore(),
    navigation: new RecordingNavigation(),
    database: nodeDatabaseDriver(),
    shell: new RecordingShell(),
    notifications: new RecordingNotifications(),
    appState: new ManualAppState(),
    updateDialog: new RecordingUpdateDialog(),
    installer: new RecordingInstaller(),
    http: nodeHttpClient({ ca: options.ca }),
    qrDecoder: nodeQRDecoder,
    device: {
      model: async () => options.model ?? `node-${os.platform()}-${os.arch()}`,
      // Without a deviceId, clients on the same machine all report its host name and so look like
      // one device.
      deviceIdentifier: async () => options.deviceId ?? os.hostname(),
      // Version and build number come from the app's own configuration, the build number turned
      // from a value into text.
      packageInfo: async () => ({ version: appJson.expo.version, buildNumber: String(appJson.expo.android.versionCode) }),
      region: () => locale.countryCode,
    },
    directories: {
      temporary: () => ensure(temporary),
      documents: () => ensure(documents),
    },
    deviceLocale: () => locale,
    openPreferences: () => FilePreferences.open(path.join(options.home, 'preferences.json')),
  };
}

import appJson from '../app.json';
import type { UpdateInfo } from '../src/core/commands';

/** The local server's own settings; the test hooks and `npm run server` choose them. */
export interface ServerSettings {
  /** The 16 fixed bytes that start every transport cipher key. */
  readonly transportKey: Uint8Array;
  /** Development mode prints every verification code to the log. */
  readonly development: boolean;
  /** A fixed verification code for every account (development only), or null for random codes. */
  readonly devCode: string | null;
  /** How long a sent verification code stays valid, ms. */
  readonly codeLifetimeMs: number;
  /** Verification codes one connection may have sent within a minute, to any addresses. */
  readonly codesPerConnectionPerMinute: number;
  /** Verification codes one address (in the form the code limits compare) may be sent within a day. */
  readonly codesPerAddressPerDay: number;
  /** Accounts one connection may register within an hour. */
  readonly accountsPerConnectionPerHour: number;
  /** How long a device that signed in with a verification code may sign in again without one, ms. */
  readonly deviceTrustMs: number;
  /** Life of storage credentials (command 51), ms; the test hook shortens it. */
  credentialLifetimeMs: number;
  /** How long a long poll (command 0) is held without entries before it answers [], ms. */
  readonly holdMs: number;
  /** Entries of all streams in one long-poll answer, so that a long backlog comes as batches of a size a phone holds. */
  readonly entriesPerAnswer: number;
  /** Window in which a message may be recalled, ms. */
  readonly recallWindowMs: number;
  /** Balance of every new wallet: currency code to cents. */
  readonly startingBalances: Readonly<Record<string, number>>;
  /** The answer of command 50; the test hook `setUpdate` changes it. */
  update: UpdateInfo;
  /** Public resource address (stored files, the user agreement), no trailing slash. */
  resourceUrl: string;
  /** Object-storage endpoint host with port, as the client's ossEndpoint setting. */
  ossEndpoint: string;
  readonly ossBucket: string;
}

/**
 * The running app's own build as the latest, prompt and minimum build: the
 * app (and the browser preview, which reports the same build) is offered no
 * update until a test asks for one.
 */
export function currentRelease(): UpdateInfo {
  const build = appJson.expo.android.versionCode;
  return { latestBuild: build, promptBuild: build, minimumBuild: build, versionName: appJson.expo.version, packageUrl: '' };
}

export function defaultSettings(transportKey: Uint8Array, overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    transportKey,
    development: false,
    devCode: null,
    codeLifetimeMs: 600000,
    codesPerConnectionPerMinute: 5,
    codesPerAddressPerDay: 10,
    accountsPerConnectionPerHour: 3,
    deviceTrustMs: 30 * 86400000,
    credentialLifetimeMs: 3600000,
    holdMs: 30000,
    entriesPerAnswer: 5000,
    recallWindowMs: 120000,
    startingBalances: { CNY: 1000000, USD: 100000 },
    update: currentRelease(),
    resourceUrl: '',
    ossEndpoint: '',
    ossBucket: 'ravelt',
    ...overrides,
  };
}

import Constants from 'expo-constants';
import { getLocales } from 'expo-localization';
import type { DeviceInfo } from '../types';

const DEVICE_KEY = 'ravelt.device';

/** The browser has no device identifier: the preview draws one per browser profile and keeps it. */
function browserIdentifier(): string {
  const storage = globalThis.localStorage;
  const known = storage?.getItem(DEVICE_KEY);
  if (known) return known;
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  const made = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  storage?.setItem(DEVICE_KEY, made);
  return made;
}

export const expoDevice: DeviceInfo = {
  model: async () => 'Browser',
  deviceIdentifier: async () => browserIdentifier(),
  packageInfo: async () => ({
    version: Constants.expoConfig?.version ?? '0.0.0',
    // app.config.js copies the Android build number here; the web config has no android section.
    buildNumber: String(Constants.expoConfig?.extra?.buildNumber ?? ''),
  }),
  region: () => getLocales()[0]?.regionCode ?? null,
};

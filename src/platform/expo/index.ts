/*
 * Builds the Platform object from the modules beside it. Ready-made module values are passed
 * straight in, while the sockets, database driver and HTTP client come from factory calls made
 * when the platform is created, and the settings are parsed from the Expo config at that moment
 * too. For modules with a .web sibling, such as http and socket, the bundler picks the browser's
 * version, so the imports here need no branch.
 */
import Constants from 'expo-constants';
import { Platform as ReactNativePlatform } from 'react-native';
import { getLocales } from 'expo-localization';
import { parseSettings } from '../../config/settings';
import type { NavigationPort, Platform } from '../types';
import { openExpoPreferences } from './preferences';
import { expoSecureStore } from './secure_store';
import { expoDevice } from './device';
import { expoDirectories } from './directories';
import { expoSocketFactory } from './socket';
import { expoDatabaseDriver } from './database';
import { expoShell } from './shell';
import { expoNotifications } from './notifications';
import { expoAppState } from './app_state';
import { expoInstaller } from './installer';
import { expoHttpClient } from './http';
import { expoLogger } from './logger';
import { expoQRDecoder } from './qr_decoder';
import { updateDialog } from '../../pages/app/update_dialog';

/** The phone's (and the browser preview's) platform; the navigation port comes from the root view. */
export function createExpoPlatform(navigation: NavigationPort): Platform {
  return {
    name: ReactNativePlatform.OS === 'web' ? 'web' : 'android',
    settings: parseSettings(Constants.expoConfig?.extra),
    log: expoLogger,
    sockets: expoSocketFactory(),
    secureStore: expoSecureStore,
    device: expoDevice,
    directories: expoDirectories,
    navigation,
    database: expoDatabaseDriver(),
    shell: expoShell,
    notifications: expoNotifications,
    appState: expoAppState,
    updateDialog,
    installer: expoInstaller,
    http: expoHttpClient(),
    qrDecoder: expoQRDecoder,
    deviceLocale: () => {
      // The first locale is the user's preferred one. It is looked up at each call, not kept; an
      // empty list gives null for all three codes.
      const locale = getLocales()[0];
      return {
        languageCode: locale?.languageCode ?? null,
        scriptCode: locale?.languageScriptCode ?? null,
        countryCode: locale?.regionCode ?? null,
      };
    },
    openPreferences: openExpoPreferences,
  };
}

/*
 * Answers the phone's model, Android identifier, package version and region, with fixed fallbacks
 * where the system reports none.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { getLocales } from 'expo-localization';
import type { DeviceInfo } from '../types';

export const expoDevice: DeviceInfo = {
  model: async () => Device.modelName ?? 'Android',
  deviceIdentifier: async () => Application.getAndroidId(),
  packageInfo: async () => ({
    version: Application.nativeApplicationVersion ?? '0.0.0',
    buildNumber: Application.nativeBuildVersion ?? '0',
  }),
  // The first locale is the user's preferred one.
  region: () => getLocales()[0]?.regionCode ?? null,
};

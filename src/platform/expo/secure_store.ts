/*
 * Hands get, set and remove straight to the library, so a failed call rejects to the caller
 * unchanged.
 */
import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureStore } from '../types';

/** The Android Keystore through expo-secure-store. */
export const expoSecureStore: SecureStore = {
  get: (key) => ExpoSecureStore.getItemAsync(key),
  set: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  remove: (key) => ExpoSecureStore.deleteItemAsync(key),
};

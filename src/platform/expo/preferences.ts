import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Preferences } from '../types';

/** Preferences on the device's key-value storage, read once at start so reads are synchronous. */
export async function openExpoPreferences(): Promise<Preferences> {
  const keys = await AsyncStorage.getAllKeys();
  const values = new Map<string, string>();
  for (const [key, value] of await AsyncStorage.multiGet(keys)) if (value !== null) values.set(key, value);
  return {
    getString: (key) => values.get(key) ?? null,
    setString: async (key, value) => {
      values.set(key, value);
      await AsyncStorage.setItem(key, value);
    },
    remove: async (key) => {
      values.delete(key);
      await AsyncStorage.removeItem(key);
    },
  };
}

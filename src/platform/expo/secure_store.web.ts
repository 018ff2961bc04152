import type { SecureStore } from '../types';

/**
 * The browser preview has no keystore; the token lives in the tab's session
 * storage, which ends with the tab (as the preview's in-memory database does).
 */
export const expoSecureStore: SecureStore = {
  get: async (key) => globalThis.sessionStorage?.getItem(key) ?? null,
  set: async (key, value) => globalThis.sessionStorage?.setItem(key, value),
  remove: async (key) => globalThis.sessionStorage?.removeItem(key),
};

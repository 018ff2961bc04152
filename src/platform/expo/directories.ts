/*
 * Answers the cache and document folders as plain paths instead of file URIs.
 */
import { Paths } from 'expo-file-system';
import type { Directories } from '../types';

const plainPath = (uri: string): string => decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');

export const expoDirectories: Directories = {
  temporary: async () => plainPath(Paths.cache.uri),
  documents: async () => plainPath(Paths.document.uri),
};

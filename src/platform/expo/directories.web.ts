import type { Directories } from '../types';

/** The preview keeps its database in memory and its media nowhere; these are names only. */
export const expoDirectories: Directories = {
  temporary: async () => '/tmp',
  documents: async () => '/documents',
};

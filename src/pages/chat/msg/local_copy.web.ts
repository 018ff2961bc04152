import { webCopy } from '../media/web_copies';

/** The folders of the temporary directory that hold local copies of media files. */
export type LocalFolder = 'cacheimage' | 'audio' | 'video';

/** The browser preview keeps its local copies in memory for the session (sent media, downloaded videos). */
export function localCopy(folder: LocalFolder, name: string): string | null {
  return webCopy(folder, name);
}

/** The folders of the temporary directory that hold local copies of media files. */
export type LocalFolder = 'cacheimage' | 'audio' | 'video';

/** The browser preview keeps no media files: every picture comes from the resource host. */
export function localCopy(folder: LocalFolder, name: string): string | null {
  void folder;
  void name;
  return null;
}

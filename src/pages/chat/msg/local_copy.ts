import { File } from 'expo-file-system';
import { app } from '../../../services/app';

/** The folders of the temporary directory that hold local copies of media files. */
export type LocalFolder = 'cacheimage' | 'audio' | 'video';

/**
 * The address of the local copy `dirTemp`/folder/name when it exists, else
 * null; tested at each call, so a file written later is found from then on.
 * The name must already be checked (a digest name, or one made from it).
 */
export function localCopy(folder: LocalFolder, name: string): string | null {
  try {
    const file = new File(`file://${encodeURI(`${app.dirTemp}/${folder}/${name}`)}`);
    return file.exists ? file.uri : null;
  } catch {
    return null;
  }
}

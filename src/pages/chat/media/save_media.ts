/** Saving a picture or a video into the phone's photo library. */
import { File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library';

export type SaveResult = 'saved' | 'denied';

/**
 * Saves the file at `uri` into the library under `title` (the file is copied
 * to that name first when it has another); 'denied' without the permission.
 * Rejects when the library refuses the file.
 */
export async function saveToLibrary(uri: string, title: string): Promise<SaveResult> {
  const permission = await MediaLibrary.requestPermissionsAsync(true);
  if (!permission.granted) return 'denied';
  const source = new File(uri);
  if (source.name === title) {
    await MediaLibrary.createAssetAsync(source.uri);
    return 'saved';
  }
  const named = new File(Paths.cache, `save-${Date.now()}`, title);
  try {
    named.parentDirectory.create({ intermediates: true, idempotent: true });
    await source.copy(named);
    await MediaLibrary.createAssetAsync(named.uri);
  } finally {
    named.parentDirectory.delete();
  }
  return 'saved';
}

import { Image } from 'expo-image';

/** The image component's cached file for `key` once the picture has loaded, else null. */
export async function cachedPicture(key: string, url: string): Promise<string | null> {
  void url;
  const path = await Image.getCachePathAsync(key);
  return path === null ? null : path.startsWith('file://') ? path : `file://${encodeURI(path)}`;
}

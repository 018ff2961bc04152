export type OssFolder = 'face' | 'image' | 'video' | 'audio';

/** The form of every stored file name: digests, shortids and their extensions. */
const STORED_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/**
 * True for a name that may stand in a storage address. Names come from
 * other users (avatars, message files), so anything else — slashes, "..",
 * queries — is refused before it reaches a URL.
 */
export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

/**
 * Public address of a stored file: base, folder and name joined by "/",
 * with the resize suffix when a size is given; null for a name that is not
 * a stored file name.
 */
export function ossUrl(baseUrl: string, folder: OssFolder, name: string, size?: number | null): string | null {
  if (!isStoredName(name)) return null;
  const url = `${baseUrl}/${folder}/${name}`;
  return size === undefined || size === null ? url : `${url}?x-oss-process=image/resize,l_${size}`;
}

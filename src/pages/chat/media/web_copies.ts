/**
 * The browser preview's local media copies: blob addresses kept in memory
 * for the session under folder/name, added only once the copy is complete.
 */
const copies = new Map<string, string>();

export function webCopy(folder: string, name: string): string | null {
  return copies.get(`${folder}/${name}`) ?? null;
}

export function keepWebCopy(folder: string, name: string, blob: Blob): void {
  const key = `${folder}/${name}`;
  const old = copies.get(key);
  copies.set(key, URL.createObjectURL(blob));
  if (old !== undefined) URL.revokeObjectURL(old);
}

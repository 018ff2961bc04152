/** The browser caches the picture under its address: once loaded, the address serves as the file. */
export async function cachedPicture(key: string, url: string): Promise<string | null> {
  void key;
  return url;
}

/** The bytes of a file the browser's file chooser handed back (a blob: address), as stored. */
export async function readPickedBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  return new Uint8Array(await response.arrayBuffer());
}

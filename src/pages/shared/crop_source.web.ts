/** An image's bytes where the image libraries can read them, until `release`. */
export interface CropSource {
  readonly uri: string;
  release(): void;
}

/** In the browser: an object URL of the bytes. */
export function cropSource(bytes: Uint8Array): CropSource {
  const uri = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  return { uri, release: () => URL.revokeObjectURL(uri) };
}

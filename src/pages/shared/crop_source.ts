import { File, Paths } from 'expo-file-system';

/** An image's bytes where the image libraries can read them, until `release`. */
export interface CropSource {
  readonly uri: string;
  release(): void;
}

let sources = 0;

/** On the phone: a file in the cache folder. */
export function cropSource(bytes: Uint8Array): CropSource {
  const file = new File(Paths.cache, `crop-${Date.now()}-${++sources}`);
  file.write(bytes);
  return {
    uri: file.uri,
    release: () => {
      if (file.exists) file.delete();
    },
  };
}

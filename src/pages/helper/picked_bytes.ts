import { File } from 'expo-file-system';

/** The bytes of a file the camera or the photo library handed back, as stored. */
export function readPickedBytes(uri: string): Promise<Uint8Array> {
  return new File(uri).bytes();
}

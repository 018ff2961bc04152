import { File } from 'expo-file-system';

/** The system file picker for one file of any kind: its address, or null when cancelled. */
export async function pickAnyFile(): Promise<string | null> {
  const picked = await File.pickFileAsync({ mimeTypes: '*/*' });
  return picked.canceled ? null : picked.result.uri;
}

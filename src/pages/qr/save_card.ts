import { Asset, requestPermissionsAsync } from 'expo-media-library';
import { File, Paths } from 'expo-file-system';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

/** Image pixels per logical pixel of the saved card. */
export const CARD_PIXEL_RATIO = 3;

export type SaveOutcome = 'saved' | 'denied';

/**
 * Saves the card's region to the photo library as a PNG named `fileName`:
 * 'denied' when the storage permission is refused; a failed capture or save
 * throws.
 */
export async function saveCard(region: View, size: { width: number; height: number }, fileName: string): Promise<SaveOutcome> {
  const permission = await requestPermissionsAsync(true);
  if (!permission.granted) return 'denied';
  const captured = await captureRef(region, {
    format: 'png',
    result: 'tmpfile',
    width: Math.round(size.width * CARD_PIXEL_RATIO),
    height: Math.round(size.height * CARD_PIXEL_RATIO),
  });
  // The capture lands under a made-up name; the library takes the file's own name.
  const named = new File(Paths.cache, fileName);
  if (named.exists) named.delete();
  const shot = new File(captured);
  await shot.move(named);
  try {
    await Asset.create(named.uri);
  } finally {
    named.delete();
  }
  return 'saved';
}

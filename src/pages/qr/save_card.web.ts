import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

/** Image pixels per logical pixel of the saved card. */
export const CARD_PIXEL_RATIO = 3;

export type SaveOutcome = 'saved' | 'denied';

/** The browser has no photo library: the card's PNG, named `fileName`, is downloaded. */
export async function saveCard(region: View, size: { width: number; height: number }, fileName: string): Promise<SaveOutcome> {
  const dataUrl = await captureRef(region, {
    format: 'png',
    result: 'data-uri',
    width: Math.round(size.width * CARD_PIXEL_RATIO),
    height: Math.round(size.height * CARD_PIXEL_RATIO),
  });
  const link = document.createElement('a');
  link.href = dataUrl;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  return 'saved';
}

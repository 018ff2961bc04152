/** What the viewers' long presses do: act on a QR code found in a picture, and save a file. */
import { errorMessage } from '../../../core/errors';
import { S } from '../../../generated/l10n';
import { app } from '../../../services/app';
import { overlay } from '../../app/overlay';
import { Helper } from '../../helper';
import { saveToLibrary } from './save_media';

/** A decoded text counts only as a web address. */
export function isWebAddress(text: string | null): text is string {
  return text !== null && (text.startsWith('http://') || text.startsWith('https://'));
}

/** Saves and says how it went: "Save successfully" only when it worked, else the refusal or the error. */
export async function saveAndTell(uri: string, title: string): Promise<void> {
  try {
    const result = await saveToLibrary(uri, title);
    overlay.toast(result === 'saved' ? S.current.op_success(S.current.save) : S.current.permission_denied);
  } catch (error) {
    app.log.error(`save ${title}: ${errorMessage(error)}`);
    overlay.toast(errorMessage(error));
  }
}

/**
 * The picture's sheet: "Recognize image QR code" when the picture holds a web
 * address, "Save image", "Cancel". Answers the conversation id the QR result
 * led to, or null.
 */
export async function pictureSheet(file: string, title: string): Promise<string | null> {
  let text: string | null = null;
  try {
    text = await app.qrDecoder.decodeFile(file);
  } catch (error) {
    app.log.error(`image QR: ${errorMessage(error)}`);
  }
  const recognise = isWebAddress(text);
  const labels = [...(recognise ? [S.current.recognize_qr_code] : []), S.current.save_what(S.current.image.toLowerCase()), S.current.cancel];
  const choice = await Helper.showModalPopup({ labels });
  if (choice === null || choice === labels.length - 1) return null;
  if (recognise && choice === 0) {
    const sid = await Helper.forwardQRResult(text as string);
    return typeof sid === 'string' && sid !== '' ? sid : null;
  }
  await saveAndTell(file, title);
  return null;
}

/** The video's sheet: "Save video", "Cancel". */
export async function videoSheet(file: string, title: string): Promise<void> {
  const choice = await Helper.showModalPopup({ labels: [S.current.save_what(S.current.video.toLowerCase()), S.current.cancel] });
  if (choice === 0) await saveAndTell(file, title);
}

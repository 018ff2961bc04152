import { fileHash } from '../../core/crypto';
import { app } from '../../services/app';
import { overlay } from '../app/overlay';
import { Helper } from '.';

/**
 * A new avatar picked and cropped (`Helper.pickFace`), then stored under its
 * content digest: its stored name, or null when nothing was picked or the
 * upload failed (the upload's fault is not told).
 */
export async function pickAndStoreFace(): Promise<string | null> {
  const picked = await Helper.pickFace();
  if (picked === null) return null;
  const [bytes, ext] = picked;
  const name = `${fileHash(bytes)}.${ext}`;
  return (await overlay.busy(app.oss.put('face', name, bytes))) ? name : null;
}

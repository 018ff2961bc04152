import { fileHash } from '../../core/crypto';
import { app } from '../../services/app';
import type { OSS } from '../../utils/oss';
import { overlay } from '../app/overlay';
import { Helper } from '.';
import type { FacePair } from './pick_face';

/**
 * Stores a picked avatar in `oss` under its content digest while `busy` shows
 * the work: its stored name, or null when the upload failed.
 */
export async function storeFace(
  oss: OSS,
  [bytes, ext]: FacePair,
  busy: <T>(work: Promise<T>) => Promise<T> = (work) => overlay.busy(work),
): Promise<string | null> {
  const name = `${fileHash(bytes)}.${ext}`;
  return (await busy(oss.put('face', name, bytes))) ? name : null;
}

/**
 * A new avatar picked and cropped (`Helper.pickFace`), then stored under its
 * content digest: its stored name, or null when nothing was picked or the
 * upload failed (the upload's fault is not told).
 */
export async function pickAndStoreFace(): Promise<string | null> {
  const picked = await Helper.pickFace();
  return picked === null ? null : storeFace(app.oss, picked);
}

import { app } from '../../services/app';
import { detach } from '../../services/detach';

/** Starts `work` without waiting for it; a failure is logged under `what`, never dropped. */
export function start(what: string, work: Promise<unknown>): void {
  detach(app.log, what, work);
}

/** A handler that starts `work` without waiting for it; a failure is logged under `what`. */
export function tap(what: string, work: () => Promise<unknown>): () => void {
  return () => start(what, work());
}

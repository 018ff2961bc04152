import { errorMessage } from '../../core/errors';
import { app } from '../../services/app';

/** Starts `work` without waiting for it; a failure is logged under `what`, never dropped. */
export function start(what: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => app.log.error(`${what}: ${errorMessage(error)}`));
}

/** A handler that starts `work` without waiting for it; a failure is logged under `what`. */
export function tap(what: string, work: () => Promise<unknown>): () => void {
  return () => start(what, work());
}

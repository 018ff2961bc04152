import { errorMessage } from '../core/errors';
import type { Logger } from '../platform/types';

/** Starts work that nobody waits for: a failure is logged under `what`, never dropped. */
export function detach(log: Logger, what: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => log.error(`${what}: ${errorMessage(error)}`));
}

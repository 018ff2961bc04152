import { useCallback, useRef, useState } from 'react';
import { errorMessage } from '../../core/errors';
import { app } from '../../services/app';

/**
 * One action at a time: `run` does nothing while the work it started last is
 * in flight, and `busy` tells the view so.
 */
export function useGuard(): { busy: boolean; run: (work: () => Promise<unknown>) => void } {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback((work: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    work()
      .catch((error: unknown) => app.log.error(`action failed: ${errorMessage(error)}`))
      .finally(() => {
        running.current = false;
        setBusy(false);
      });
  }, []);
  return { busy, run };
}

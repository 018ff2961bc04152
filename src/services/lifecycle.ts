/** The app between foreground and background. */
import type { AppLifecycleState } from '../platform/app_state';
import type { AppService } from './app';
import { cancelAll, checkNotification } from './notify';
import { errorMessage } from '../core/errors';

function logFailure(app: AppService, what: string): (error: unknown) => void {
  return (error) => app.log.error(`${what}: ${errorMessage(error)}`);
}

/** Starts its asynchronous steps without waiting for them. */
export function didChangeAppLifecycleState(app: AppService, state: AppLifecycleState): void {
  switch (state) {
    case 'resumed':
      app.background = false;
      app.platform.shell.setSystemBars();
      cancelAll(app).catch(logFailure(app, 'cancelAll'));
      // Re-enters the open chat and request list where they hold unread messages.
      app.messageService.enter();
      checkNotification(app).catch(logFailure(app, 'checkNotification'));
      break;
    case 'paused':
      app.background = true;
      // Leaves every conversation marked as entered, in one read mark.
      app.messageService.leave();
      break;
    case 'inactive':
      break;
  }
}

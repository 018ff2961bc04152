/** The app between foreground and background. */
import type { AppLifecycleState } from '../platform/app_state';
import type { AppService } from './app';
import { detach } from './detach';
import { cancelAll, checkNotification } from './notify';

/** Starts its asynchronous steps without waiting for them. */
export function didChangeAppLifecycleState(app: AppService, state: AppLifecycleState): void {
  switch (state) {
    case 'resumed':
      app.background = false;
      app.platform.shell.setSystemBars();
      detach(app.log, 'cancelAll', cancelAll(app));
      // Re-enters the open chat and request list where they hold unread messages.
      app.messageService.enter();
      detach(app.log, 'checkNotification', checkNotification(app));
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

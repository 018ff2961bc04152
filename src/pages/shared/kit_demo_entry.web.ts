import { app } from '../../services/app';
import { detach } from '../../services/detach';
import { Routes } from '../route_names';

declare global {
  // The browser tests' and the screenshot tour's way to the demonstration route.
  var openKitDemo: (() => void) | undefined;
}

/** In the browser preview: `openKitDemo()` pushes the demonstration route, which no screen links to. */
export function installKitDemoEntry(): void {
  globalThis.openKitDemo = () => {
    detach(app.log, 'kit demo', app.platform.navigation.push(Routes.kitDemo));
  };
}

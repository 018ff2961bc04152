import { errorMessage } from '../../core/errors';
import { app } from '../../services/app';
import { Routes } from '../route_names';

declare global {
  // The browser tests' and the screenshot tour's way to the demonstration route.
  var openKitDemo: (() => void) | undefined;
}

/** In the browser preview: `openKitDemo()` pushes the demonstration route, which no screen links to. */
export function installKitDemoEntry(): void {
  globalThis.openKitDemo = () => {
    app.platform.navigation.push(Routes.kitDemo).catch((error: unknown) => app.log.error(`kit demo: ${errorMessage(error)}`));
  };
}

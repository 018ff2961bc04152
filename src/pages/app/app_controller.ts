import type { AppService } from '../../services/app';
import { errorMessage } from '../../core/errors';

/** The root page's controller: starts the application without waiting for it. */
export class AppController {
  constructor(private readonly _app: AppService) {}

  onInit(): void {
    this._app.init().catch((error: unknown) => {
      // Start-up has no failure path of its own: the blank root page stays up.
      this._app.log.error(`init: ${errorMessage(error)}`);
    });
  }
}

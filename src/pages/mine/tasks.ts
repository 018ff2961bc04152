/** How the settings screens start work that they do not wait for. */
import { detach } from '../../services/detach';
import { app } from '../../services/app';
import type { RouteName } from '../route_names';

/** Opens a page without waiting for it to close. */
export function openRoute(route: RouteName, params?: Record<string, unknown>): void {
  detach(app.log, `open ${route}`, app.platform.navigation.push(route, params));
}

/** Starts work that the screen does not wait for; a failure is logged. */
export function run(what: string, work: Promise<unknown>): void {
  detach(app.log, what, work);
}

/** A callback that ignores calls while its earlier call still runs (a double tap, or a step whose next page is open). */
export function oneAtATime<A extends unknown[]>(work: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let running = false;
  return async (...args: A) => {
    if (running) return;
    running = true;
    try {
      await work(...args);
    } finally {
      running = false;
    }
  };
}

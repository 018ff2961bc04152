/*
 * Keeps opened routes in an array and ties each to the promise its `push` returned, which resolves
 * when that entry closes. Every change to the stack or the root runs the listeners, and `waitFor`
 * uses them to look at the top route again.
 */
import type { NavigationPort } from '../types';

export interface RecordedRoute {
  /** Unique among the routes this recorder has opened. */
  readonly key: string;
  readonly route: string;
  readonly params: Record<string, unknown> | undefined;
  readonly close: (value?: unknown) => void;
}

/** Headless navigation: a stack of routes that tests inspect and close. */
export class RecordingNavigation implements NavigationPort {
  readonly stack: RecordedRoute[] = [];
  /** The last replacement of the whole stack, "home" or "login". */
  root: 'home' | 'login' | null = null;
  private readonly _listeners = new Set<() => void>();
  private _pushes = 0;

  replaceWithHome(): void {
    this._replace('home');
  }

  replaceWithLogin(): void {
    this._replace('login');
  }

  push<T = unknown>(route: string, params?: Record<string, unknown>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: RecordedRoute = {
        key: `${route}-${++this._pushes}`,
        route,
        params,
        close: (value?: unknown) => {
          // Looked up at closing time, since the entry's place may have shifted. A second close
          // finds nothing and changes nothing.
          const at = this.stack.indexOf(entry);
          if (at < 0) return;
          this.stack.splice(at, 1);
          resolve(value as T | undefined);
          this._changed();
        },
      };
      this.stack.push(entry);
      this._changed();
    });
  }

  pop(value?: unknown): void {
    this.stack[this.stack.length - 1]?.close(value);
  }

  close(routeKey: string, value?: unknown): void {
    this.stack.find((entry) => entry.key === routeKey)?.close(value);
  }

  get top(): RecordedRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Resolves when a route with this name is on top. */
  waitFor(route: string): Promise<RecordedRoute> {
    return new Promise((resolve) => {
      const check = (): void => {
        const top = this.top;
        if (top?.route === route) {
          this._listeners.delete(check);
          resolve(top);
        }
      };
      this._listeners.add(check);
      // The route may already be on top, and then no later change would announce it.
      check();
    });
  }

  private _replace(root: 'home' | 'login'): void {
    // Closes from the top down, on a copy because each close shortens the stack. Every pending
    // `push` resolves with undefined, and listeners run during these closes still see the old
    // `root`.
    for (const entry of [...this.stack].reverse()) entry.close(undefined);
    this.root = root;
    this._changed();
  }

  private _changed(): void {
    // Iterates a copy, because a satisfied `waitFor` removes its listener during the round.
    for (const listener of [...this._listeners]) listener();
  }
}

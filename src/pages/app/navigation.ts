import { CommonActions, createNavigationContainerRef, StackActions, type NavigationState } from '@react-navigation/native';
import type { NavigationPort } from '../../platform/types';

export type RouteParams = Record<string, unknown> | undefined;
export type RootStackParamList = Record<string, RouteParams>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Route keys that are waiting for the value they close with. */
const waiting = new Map<string, (value: unknown) => void>();
let pushes = 0;

function liveKeys(state: NavigationState | undefined): Set<string> {
  return new Set(state?.routes.map((route) => route.key) ?? []);
}

/**
 * The navigation port on React Navigation: a pushed route resolves its promise
 * with the value `pop` closes it with, or undefined when it is removed otherwise.
 */
export const navigationPort: NavigationPort = {
  replaceWithHome: () => replaceStack('home'),
  replaceWithLogin: () => replaceStack('login'),
  push<T = unknown>(route: string, params?: Record<string, unknown>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const key = `${route}-${++pushes}`;
      waiting.set(key, (value) => resolve(value as T | undefined));
      // A navigate action with a fresh key always pushes a new route.
      navigationRef.dispatch(CommonActions.navigate({ key, name: route, params }));
    });
  },
  pop(value?: unknown): void {
    const key = navigationRef.getCurrentRoute()?.key;
    if (key !== undefined) {
      waiting.get(key)?.(value);
      waiting.delete(key);
    }
    if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
  },
};

function replaceStack(route: string): void {
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route }] }));
}

/** Called on every state change of the container: routes gone without a value resolve undefined. */
export function settleRemovedRoutes(state: NavigationState | undefined): void {
  const live = liveKeys(state);
  for (const [key, resolve] of waiting) {
    if (!live.has(key)) {
      waiting.delete(key);
      resolve(undefined);
    }
  }
}

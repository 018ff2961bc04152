import { CommonActions, createNavigationContainerRef, StackActions, type NavigationState } from '@react-navigation/native';
import type { NavigationPort } from '../../platform/types';
import { overlay } from './overlay';

export type RouteParams = Record<string, unknown> | undefined;
export type RootStackParamList = Record<string, RouteParams>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The parameter that ties a pushed route to the promise waiting for its value. */
const RESULT = '__result';

const waiting = new Map<number, (value: unknown) => void>();
let pushes = 0;

function resultId(params: object | undefined): number | undefined {
  const id = (params as Record<string, unknown> | undefined)?.[RESULT];
  return typeof id === 'number' ? id : undefined;
}

function replaceStack(route: string): void {
  // Nothing that stood over the old stack stays over the new one.
  overlay.closeAll();
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route }] }));
}

function settle(params: object | undefined, value: unknown): void {
  const id = resultId(params);
  if (id === undefined) return;
  waiting.get(id)?.(value);
  waiting.delete(id);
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
      const id = ++pushes;
      waiting.set(id, (value) => resolve(value as T | undefined));
      navigationRef.dispatch(StackActions.push(route, { ...params, [RESULT]: id }));
    });
  },
  pop(value?: unknown): void {
    settle(navigationRef.getCurrentRoute()?.params, value);
    if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
  },
  close(routeKey: string, value?: unknown): void {
    const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
    if (state === undefined) return;
    const index = state.routes.findIndex((route) => route.key === routeKey);
    // Gone already (or the stack's root, which nothing closes): nothing to do.
    if (index < 1) return;
    settle(state.routes[index].params, value);
    // With the route as its source, the stack removes that route and keeps those above it.
    navigationRef.dispatch({ ...StackActions.pop(), source: routeKey, target: state.key });
  },
};

/** Called on every state change of the container: routes gone without a value resolve undefined. */
export function settleRemovedRoutes(state: NavigationState | undefined): void {
  const live = new Set(state?.routes.map((route) => resultId(route.params)));
  for (const [id, resolve] of waiting) {
    if (!live.has(id)) {
      waiting.delete(id);
      resolve(undefined);
    }
  }
}

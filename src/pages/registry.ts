/**
 * The controller registry: a screen's state object is created on its route's
 * first build and found again by class and tag from any screen; it is closed
 * and forgotten when the route that created it leaves the navigation stack
 * (also when sign-out replaces the whole stack).
 */
import { useRoute } from '@react-navigation/native';
import { useState } from 'react';

export interface Controller {
  /** Runs once, right after the controller is created. */
  onInit?(): void;
  /** Runs once, when the route that created it is removed. */
  onClose?(): void;
}

// A class used only as a key: its constructor's arguments do not matter here.
type ControllerClass<T extends object> = abstract new (...args: never[]) => T;

interface Entry {
  readonly controller: Controller;
  /** The key of the route that created it. */
  readonly owner: string;
}

const byClass = new Map<ControllerClass<object>, Map<string, Entry>>();

/** The controller of this class and tag, created with `make` (and `onInit` run) when there is none. */
export function putController<T extends object>(cls: ControllerClass<T>, make: () => T, owner: string, tag = ''): T {
  let tagged = byClass.get(cls);
  if (tagged === undefined) byClass.set(cls, (tagged = new Map()));
  const found = tagged.get(tag);
  if (found !== undefined) return found.controller as T;
  const controller = make();
  // The hooks are optional: a controller may have neither.
  const hooks: Controller = controller;
  tagged.set(tag, { controller: hooks, owner });
  hooks.onInit?.();
  return controller;
}

/** The live controller of this class and tag, if any. */
export function findController<T extends object>(cls: ControllerClass<T>, tag = ''): T | undefined {
  return byClass.get(cls)?.get(tag)?.controller as T | undefined;
}

/** The key of the route that created this controller, while it is registered. */
export function routeOf(controller: object): string | undefined {
  for (const tagged of byClass.values()) {
    for (const entry of tagged.values()) if (entry.controller === controller) return entry.owner;
  }
  return undefined;
}

/** Closes and forgets every controller whose route is not among the live route keys. */
export function releaseControllers(liveRouteKeys: ReadonlySet<string>): void {
  for (const [cls, tagged] of byClass) {
    for (const [tag, entry] of tagged) {
      if (liveRouteKeys.has(entry.owner)) continue;
      tagged.delete(tag);
      entry.controller.onClose?.();
    }
    if (tagged.size === 0) byClass.delete(cls);
  }
}

/**
 * In a screen: the controller of this class and tag, created on the route's
 * first build. A second route with the same tag gets the same instance.
 */
export function useController<T extends object>(cls: ControllerClass<T>, make: () => T, tag = ''): T {
  const route = useRoute();
  const [controller] = useState(() => putController(cls, make, route.key, tag));
  return controller;
}

/**
 * Step pages of the multi-step flows (sign-in, password recovery, the security
 * password): the flow owner builds each step's controller with its callbacks
 * and opens the step page with it. A route cannot carry the controller, so it
 * waits here under a key that the route's parameters name, until the route
 * is removed; the page registers it when first built, under the step's tag.
 */
import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { app } from '../../services/app';
import { putController, type Controller } from '../registry';
import type { RouteName } from '../route_names';

/** The parameters of the code, password, recovery and reg routes. */
export interface StepParams {
  readonly step: string;
}

interface Step {
  readonly controller: Controller;
  readonly tag: string;
}

const steps = new Map<string, Step>();
let opened = 0;

/**
 * Pushes a step page for `controller` (registered under `tag` when the page is
 * built) and answers what the page closes with, once its route is removed.
 */
export async function openStep<T = unknown>(route: RouteName, controller: Controller, tag = ''): Promise<T | undefined> {
  const key = `step${++opened}`;
  steps.set(key, { controller, tag });
  try {
    return await app.platform.navigation.push<T>(route, { step: key } satisfies StepParams);
  } finally {
    steps.delete(key);
  }
}

/** The controller that a step route's parameters name, while its route stands. */
export function stepController(params: object | undefined): Controller | undefined {
  const key = (params as Partial<StepParams> | undefined)?.step;
  return typeof key === 'string' ? steps.get(key)?.controller : undefined;
}

type ControllerClass<T extends Controller> = abstract new (...args: never[]) => T;

/**
 * In a step page: its controller, registered on the route's first build under
 * the step's tag; null when the route names no open step.
 */
export function useStepController<T extends Controller>(cls: ControllerClass<T>): T | null {
  const route = useRoute();
  const [controller] = useState(() => {
    const key = (route.params as Partial<StepParams> | undefined)?.step;
    const step = typeof key === 'string' ? steps.get(key) : undefined;
    if (step === undefined || !(step.controller instanceof cls)) return null;
    return putController(cls, () => step.controller as T, route.key, step.tag);
  });
  return controller;
}

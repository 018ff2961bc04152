/** The security flows' steps as the sign-in flow's step pages, pushed by route without a tag. */
import { app } from '../../services/app';
import { routeOf, type Controller } from '../registry';
import { Routes, type RouteName } from '../route_names';
import { CodePageController } from '../user/code_page_controller';
import { PasswordPageController } from '../user/password_page_controller';
import { RecoveryPageController } from '../user/recovery_page_controller';
import { openStep } from '../user/steps';
import type { StepPages } from './security_steps';

/** Each open step's controller, by the step it was built for. */
const built = new WeakMap<object, Controller>();

function open(route: RouteName, step: object, controller: Controller): Promise<unknown> {
  built.set(step, controller);
  return openStep(route, controller);
}

export const routeStepPages: StepPages = {
  code: (step) => open(Routes.code, step, new CodePageController(step)),
  password: (step) => {
    const { onAction, ...rest } = step;
    return open(Routes.password, step, new PasswordPageController({ ...rest, onAction: onAction ?? (() => undefined) }));
  },
  recovery: (step) => open(Routes.recovery, step, new RecoveryPageController(step)),
  close: (step, value) => {
    const controller = built.get(step);
    const key = controller === undefined ? undefined : routeOf(controller);
    if (key !== undefined) app.platform.navigation.close(key, value);
  },
};

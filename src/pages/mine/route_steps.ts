/** The security flows' steps as the sign-in flow's step pages, pushed by route without a tag. */
import { Routes } from '../route_names';
import { CodePageController } from '../user/code_page_controller';
import { PasswordPageController } from '../user/password_page_controller';
import { RecoveryPageController } from '../user/recovery_page_controller';
import { openStep } from '../user/steps';
import type { StepPages } from './security_steps';

export const routeStepPages: StepPages = {
  code: (step) => openStep(Routes.code, new CodePageController(step)),
  password: ({ onAction, ...step }) =>
    openStep(Routes.password, new PasswordPageController({ ...step, onAction: onAction ?? (() => undefined) })),
  recovery: (step) => openStep(Routes.recovery, new RecoveryPageController(step)),
};

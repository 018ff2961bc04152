import type { RouteTable } from '../routes';
import { LoginPage } from './login_page';

/** The screens of this feature by route name. */
export const userRoutes: RouteTable = {
  login: LoginPage,
};

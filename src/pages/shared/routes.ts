import type { RouteTable } from '../routes';

/** The screens of this feature by route name. */
export const sharedRoutes: RouteTable = {};

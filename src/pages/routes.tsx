import type React from 'react';
import { AppPage } from './app/app_page';
import { chatRoutes } from './chat/routes';
import { friendRoutes } from './friend/routes';
import { groupRoutes } from './group/routes';
import { HomePage } from './home/home_page';
import { mineRoutes } from './mine/routes';
import { PendingPage } from './pending_page';
import { qrRoutes } from './qr/routes';
import { Routes, type RouteName } from './route_names';
import { sharedRoutes } from './shared/routes';
import { userRoutes } from './user/routes';

/** One feature's screens by route name. */
export type RouteTable = Partial<Record<RouteName, React.ComponentType>>;

const built: RouteTable = {
  app: AppPage,
  home: HomePage,
  ...userRoutes,
  ...sharedRoutes,
  ...qrRoutes,
  ...chatRoutes,
  ...friendRoutes,
  ...groupRoutes,
  ...mineRoutes,
};

/** Every screen the navigation stack can hold, by route name; a route not built yet shows an empty page. */
export const routes: Readonly<Record<RouteName, React.ComponentType>> = Object.fromEntries(
  Object.values(Routes).map((name) => [name, built[name] ?? PendingPage]),
) as Record<RouteName, React.ComponentType>;

import type React from 'react';
import { AppPage } from './app/app_page';
import { HomePage } from './home/home_page';
import { LoginPage } from './user/login_page';

/** Every screen the navigation stack can hold, by route name. */
export const routes: Readonly<Record<string, React.ComponentType>> = {
  app: AppPage,
  login: LoginPage,
  home: HomePage,
};

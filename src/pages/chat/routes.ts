import type { RouteTable } from '../routes';
import { ChatPage } from './chat_page';
import { mediaRoutes } from './media/routes';
import { moneyRoutes } from './money/routes';

/** The screens of this feature by route name. */
export const chatRoutes: RouteTable = {
  chat: ChatPage,
  ...moneyRoutes,
  ...mediaRoutes,
};

import type { RouteTable } from '../routes';
import { AboutPage } from './about_page';
import { BlacklistPage } from './blacklist_page';
import { DeleteAccountPage } from './delete_account_page';
import { DevicesPage } from './devices_page';
import { GeneralPage } from './general_page';
import { InfoPage } from './info_page';
import { IntroPage } from './intro_page';
import { NotificationsPage } from './notifications_page';
import { PrivacyPage } from './privacy_page';
import { SecurityPage } from './security_page';

/** The screens of this feature by route name. */
export const mineRoutes: RouteTable = {
  info: InfoPage,
  privacy: PrivacyPage,
  notifications: NotificationsPage,
  general: GeneralPage,
  about: AboutPage,
  intro: IntroPage,
  security: SecurityPage,
  devices: DevicesPage,
  delete_account: DeleteAccountPage,
  blacklist: BlacklistPage,
};

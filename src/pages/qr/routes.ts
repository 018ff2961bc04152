import type { RouteTable } from '../routes';
import { QRCodePage } from './qr_code_page';
import { QRScanPage } from './qr_scan_page';
import { SearchUserPage } from './search_user_page';

/** The screens of this feature by route name. */
export const qrRoutes: RouteTable = {
  qr_code: QRCodePage,
  qr_scan: QRScanPage,
  search_user: SearchUserPage,
};

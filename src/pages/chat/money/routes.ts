import type { RouteTable } from '../../routes';
import { HongbaoPage } from './hongbao_page';
import { SendMoneyPage } from './send_money_page';
import { TransferPage } from './transfer_page';

/** The money screens by route name. */
export const moneyRoutes: RouteTable = {
  send_money: SendMoneyPage,
  hongbao: HongbaoPage,
  transfer: TransferPage,
};

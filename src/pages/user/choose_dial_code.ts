import { app } from '../../services/app';
import { Routes } from '../route_names';

/** Opens the dial-code list; answers the chosen dial code, or null when the list was left without one. */
export async function chooseDialCode(): Promise<string | null> {
  const code = await app.platform.navigation.push<string>(Routes.countryCodeList);
  return typeof code === 'string' && code !== '' ? code : null;
}

import type { RouteTable } from '../routes';
import { AgreementPage } from './agreement_page';
import { CodePage } from './code_page';
import { CountryCodeListPage } from './country_code_list_page';
import { LanguageListPage } from './language_list_page';
import { LoginPage } from './login_page';
import { PasswordPage } from './password_page';
import { RecoveryPage } from './recovery_page';
import { RegPage } from './reg_page';

/** The screens of this feature by route name. */
export const userRoutes: RouteTable = {
  login: LoginPage,
  code: CodePage,
  password: PasswordPage,
  recovery: RecoveryPage,
  reg: RegPage,
  agreement: AgreementPage,
  language_list: LanguageListPage,
  country_code_list: CountryCodeListPage,
};

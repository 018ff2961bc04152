// Display helpers: stored values as the screens show them.
import { S } from '../../generated/l10n';
import { currentLocaleName } from '../../generated/intl/current_locale';
import { app } from '../../services/app';
import { faceUrl as avatarUrl } from '../../utils/avatar';

/** A country entry: ISO code, country name, dial code with its "+". */
export type CountryEntry = readonly [iso: string, name: string, dial: string];

/** The preference holding the account of the last sign-in, a phone number with its dial code or an e-mail address. */
export const ACCOUNT_PREFERENCE = 'account';

const DAY_MS = 86_400_000;
const SIX_DAYS_MS = 6 * DAY_MS;

/** The catalogue's locale name ("zh_Hans", "en_US") as a BCP 47 tag. */
function languageTag(): string {
  return currentLocaleName().replace(/_/g, '-');
}

const HM: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };
const WEEKDAY: Intl.DateTimeFormatOptions = { weekday: 'long' };
const YMD: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'numeric', day: 'numeric' };

function format(time: Date, options: Intl.DateTimeFormatOptions): string {
  return new Intl.DateTimeFormat(languageTag(), options).format(time);
}

/**
 * The time label of rows, dividers and tips: the time of day for today (and
 * the future), "Yesterday" up to and including yesterday's midnight, the
 * weekday within six days before today's midnight, else the numeric date.
 * With `detail` the time of day follows the day.
 */
export function showTime(ms: number, detail = false): string {
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  const time = new Date(ms);
  const before = midnight.getTime() - ms;
  const hm = format(time, HM);
  if (before <= 0) return hm;
  const day = before <= DAY_MS ? S.current.yesterday : format(time, before <= SIX_DAYS_MS ? WEEKDAY : YMD);
  return detail ? `${day} ${hm}` : day;
}

/** The name of a group role: 1 admin, 2 owner, anything else member. */
export function showRole(role: number): string {
  if (role === 1) return S.current.group_admin;
  if (role === 2) return S.current.group_owner;
  return S.current.group_member;
}

/** A phone number, as a recovery address or an account holds it: digits with an optional leading "+", spaces and dashes. */
const PHONE = /^\+?[0-9][0-9 -]*$/;

/** The digits of the longest dial code that begins `digits` (list order among equals), or "" when none does. */
function dialCodeOf(digits: string): string {
  let best = '';
  for (const [, , dial] of countryEntries()) {
    const code = dial.replace(/[^0-9]/g, '');
    if (code.length > best.length && digits.startsWith(code)) best = code;
  }
  return best;
}

/** A phone number with its middle hidden: the dial code, the first two and the last two digits stay. */
function obscurePhone(phone: string): string {
  const digits = phone.replace(/[^0-9]/g, '');
  const plus = phone.startsWith('+');
  const dial = plus ? dialCodeOf(digits) : '';
  const national = digits.slice(dial.length);
  // Too short to keep four digits and still hide one: hide them all.
  const shown = national.length > 4 ? `${national.slice(0, 2)}${'*'.repeat(national.length - 4)}${national.slice(-2)}` : '*'.repeat(national.length);
  return `${plus ? '+' : ''}${dial}${shown}`;
}

/**
 * A recovery address with its middle hidden. An e-mail address keeps its
 * first two characters, the one before "@" and everything from "@" on (an
 * "@" before index 3 leaves it unchanged); a phone number keeps its dial
 * code, its first two and its last two digits. Any other text is unchanged.
 */
export function obscureEmail(address: string): string {
  const at = address.indexOf('@');
  if (at < 0) return PHONE.test(address) ? obscurePhone(address) : address;
  if (at < 3) return address;
  return `${address.slice(0, 2)}${'*'.repeat(at - 3)}${address.slice(at - 1)}`;
}

/**
 * The public address of a stored avatar, with the resize suffix for `size`
 * (none for null); "" for a key that is no stored file name, which `Face`
 * shows as the default avatar.
 */
export function faceUrl(key: string, size: number | null = 96): string {
  return avatarUrl(app.platform.settings.resourceUrl, key, size) ?? '';
}

/**
 * The country entry that the sign-in and search screens start from: the
 * longest dial code that begins the saved phone account (list order among
 * equals, digits compared only), else the first entry whose ISO code begins
 * with the device locale's last part, else null.
 */
export function defaultCountryCode(): CountryEntry | null {
  const entries = countryEntries();
  const account = app.sp.getString(ACCOUNT_PREFERENCE);
  if (account !== null && account.startsWith('+')) {
    const dial = dialCodeOf(account.replace(/[^0-9]/g, ''));
    const entry = entries.find((candidate) => candidate[2].replace(/[^0-9]/g, '') === dial);
    if (dial !== '' && entry !== undefined) return entry;
  }
  const { languageCode, scriptCode, countryCode } = app.platform.deviceLocale();
  const country = [languageCode, scriptCode, countryCode].filter((part) => !!part).join('_').split('_').at(-1) ?? '';
  if (country === '') return null;
  return entries.find(([iso]) => iso.startsWith(country)) ?? null;
}

let parsed: { list: string; entries: readonly CountryEntry[] } | null = null;

/** Every entry of the localised dial-code list, in list order. */
export function countryEntries(): readonly CountryEntry[] {
  const list = S.current.country_code_list;
  if (parsed?.list !== list) {
    const entries = list.split('|').map((entry): CountryEntry => {
      const fields = entry.split(':');
      return [fields[0], fields.slice(1, -1).join(':'), fields.at(-1) ?? ''];
    });
    parsed = { list, entries };
  }
  return parsed.entries;
}

/**
 * The form in which the code limits compare addresses, so that one mailbox or
 * one phone counts once however it is spelt. Accounts themselves keep their
 * own spelling; this form only decides what counts as the same address for
 * the limits.
 *
 * E-mail: without case, and with a plus tag folded ("user+x@d" is "user@d":
 * mail for both reaches one mailbox). Nothing else is folded (dots stay).
 * Phone: the dial code and the national number, whatever the spelling:
 * "+86…", "86…" and "0086…" alike, and a national number with or without its
 * trunk 0 ("+86 0138…" is "+86 138…").
 */
import { countryList } from '../src/generated/intl/country_list_en';

const DIAL_CODES: ReadonlySet<string> = new Set(countryList.split('|').map((entry) => entry.slice(entry.lastIndexOf(':') + 1).replace(/\D/g, '')));
const DIAL_MAX = Math.max(...[...DIAL_CODES].map((code) => code.length));

/** The longest known dial code that begins the digits, or '' when none does. */
function dialCode(digits: string): string {
  for (let length = Math.min(DIAL_MAX, digits.length - 1); length > 0; length--) {
    if (DIAL_CODES.has(digits.slice(0, length))) return digits.slice(0, length);
  }
  return '';
}

function phoneKey(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  // A lone leading 0 is a trunk prefix with no dial code: the number is kept as it is written after it.
  if (/^0[1-9]/.test(digits)) return `+?${digits.slice(1)}`;
  const international = digits.replace(/^00/, '');
  const dial = dialCode(international);
  return `+${dial} ${international.slice(dial.length).replace(/^0/, '')}`;
}

/** `email` in lower case. */
function emailKey(email: string): string {
  const at = email.lastIndexOf('@');
  const local = email.slice(0, at);
  const plus = local.indexOf('+');
  return (plus < 0 ? local : local.slice(0, plus)) + email.slice(at);
}

/** The address as the code limits count it. */
export function limitKey(address: string): string {
  return address.includes('@') ? emailKey(address.toLowerCase()) : phoneKey(address);
}

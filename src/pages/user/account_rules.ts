/** The forms that the sign-in steps check before anything is sent. */
import { S } from '../../generated/l10n';

/** A field's text that is a phone number without its dial code: three or more digits and nothing else. */
export const PHONE_DIGITS = /^\d{3,}$/;
export const PHONE = /^([+]\d{1,4})?(\d{7,14})$/;
export const EMAIL = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;
/** 6 to 20 characters, not digits only and not ASCII letters only. */
export const PASSWORD = /^(?![0-9]+$)(?![a-zA-Z]+$).{6,20}$/;
/** At least one character and none of "<", ">" and "/". */
export const NICKNAME = /^[^<>/]+$/;

/** The dial code when none can be taken from the saved account or the device. */
export const FALLBACK_DIAL_CODE = '+86';

/** The account as sent and saved: the dial code before a phone number, an e-mail address alone. */
export function fullAccount(isPhone: boolean, countryCode: string, text: string): string {
  return isPhone ? countryCode + text : text;
}

/** The toast for an account of the wrong form, or null when its form is right. */
export function accountFormError(isPhone: boolean, account: string): string | null {
  if (isPhone) return PHONE.test(account) ? null : S.current.which_format_is_incorrect(S.current.phone_number);
  return EMAIL.test(account) ? null : S.current.which_format_is_incorrect(S.current.email);
}

/** "email/phone number" in the active language, as the account fields label themselves. */
export function emailOrPhoneLabel(): string {
  return `${S.current.email.toLowerCase()}/${S.current.phone_number.toLowerCase()}`;
}

/** Whether a code address is a phone number (codes to it go by SMS) rather than an e-mail address. */
export function isPhoneAddress(address: string): boolean {
  return !address.includes('@');
}

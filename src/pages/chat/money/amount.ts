/**
 * Amounts as the user types them, read exactly: the digits are taken as they
 * stand, never through binary floating point, so "0.29" is 29 cents and not 28.
 */

/** A plain decimal: digits with at most one dot, at least one digit; no sign, exponent or words. */
const DECIMAL = /^(\d*)(?:\.(\d*))?$/;
const WHOLE = /^[+-]?\d+$/;

/** The text in currency units as whole cents, further decimals cut off; null for anything but a plain decimal. */
export function parseCents(text: string): number | null {
  const match = DECIMAL.exec(text.trim());
  if (match === null) return null;
  const units = match[1];
  const fraction = match[2] ?? '';
  if (units === '' && fraction === '') return null;
  const cents = Number(units === '' ? '0' : units) * 100 + Number(fraction.slice(0, 2).padEnd(2, '0'));
  return Number.isFinite(cents) ? cents : null;
}

/** A whole number as typed (a sign allowed), or null. */
export function parseWhole(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

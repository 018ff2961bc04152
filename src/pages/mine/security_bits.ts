/** The own record's `attr` bits of the security settings. */
export const ATTR_SECURITY_PASSWORD = 0x200;
export const ATTR_PAYMENT_PIN = 0x400;
export const SECURITY_BITS = ATTR_SECURITY_PASSWORD | ATTR_PAYMENT_PIN;

/** Whether `attr` has every bit of `bits`. */
export function hasAll(attr: number | null, bits: number): boolean {
  return ((attr ?? 0) & bits) === bits;
}

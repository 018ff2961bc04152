// Display helpers. Signatures are fixed; the screen kit builds them.

/** A country entry: ISO code, country name, dial code with its "+". */
export type CountryEntry = readonly [iso: string, name: string, dial: string];

/** The time label of rows, dividers and tips. */
export function showTime(ms: number, detail = false): string {
  void ms;
  void detail;
  throw new Error('showTime: not built yet');
}

/** The name of a group role: 1 admin, 2 owner, anything else member. */
export function showRole(role: number): string {
  void role;
  throw new Error('showRole: not built yet');
}

/** A recovery address with its middle hidden (e-mail addresses and phone numbers). */
export function obscureEmail(address: string): string {
  void address;
  throw new Error('obscureEmail: not built yet');
}

/** The public address of a stored avatar, with the resize suffix for `size` (none for null). */
export function faceUrl(key: string, size: number | null = 96): string {
  void key;
  void size;
  throw new Error('faceUrl: not built yet');
}

/** The country entry that the sign-in and search screens start from. */
export function defaultCountryCode(): CountryEntry | null {
  throw new Error('defaultCountryCode: not built yet');
}

/** Every entry of the localised dial-code list, in list order. */
export function countryEntries(): readonly CountryEntry[] {
  throw new Error('countryEntries: not built yet');
}

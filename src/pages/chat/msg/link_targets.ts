const WEB_SCHEME = /^https?:\/\//i;
const BLANK = /\s/;
const PHONE_NUMBER = /^\+?[0-9]{1,32}$/;

/**
 * The web address a "url" mark opens: the marked text when it begins with
 * "http://" or "https://", else "http://" put in front of it (a text that
 * names another scheme, or merely begins with the letters "http", too).
 * Null for a marked text that holds blanks or control characters.
 */
export function webAddress(marked: string): string | null {
  if (marked === '' || BLANK.test(marked) || hasControlCharacter(marked)) return null;
  return WEB_SCHEME.test(marked) ? marked : `http://${marked}`;
}

/** Blanks and control characters never stand in an address that a mark may open. */
function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/**
 * The number of a "tel" mark: the marked text without its dashes and
 * blanks. Null unless what is left is digits with an optional leading "+",
 * so that a peer's mark never hands dial codes or other text to the dialer.
 */
export function phoneNumber(marked: string): string | null {
  const number = marked.replace(/[-\s]/g, '');
  return PHONE_NUMBER.test(number) ? number : null;
}

/**
 * The deep links that QR cards carry: "https://" + host + "/" + uid for a user,
 * "https://" + host + "/" + gid + "/" + uid of the sharing member for a group.
 */

/** A user or group id as the server makes them: 16 base64url characters, the first one the kind. */
const ID = /^[A-Za-z0-9_-]{16}$/;

export function isUserId(text: string): boolean {
  return ID.test(text) && text.startsWith('u');
}

export function isGroupId(text: string): boolean {
  return ID.test(text) && text.startsWith('g');
}

/** The link of a personal card (no `gid`) or of a group card shared by `uid`. */
export function deepLink(host: string, uid: string, gid: string | null = null): string {
  return gid === null ? `https://${host}/${uid}` : `https://${host}/${gid}/${uid}`;
}

/** What a scanned text asks for. */
export type QRTarget =
  | { readonly kind: 'user'; readonly uid: string }
  | { readonly kind: 'group'; readonly gid: string; readonly inviterUid: string }
  | { readonly kind: 'web'; readonly url: string }
  | { readonly kind: 'unsupported' };

// RFC 3986, appendix B, with the scheme and the authority required.
const URI = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/;
// Characters that a URI may hold, "%" only before two hex digits.
const URI_CHARACTERS = /^(?:[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;

/**
 * Reads a scanned text. An http or https address whose authority is exactly the
 * deep-link host (no port, no user part) is a deep link, whatever its scheme,
 * and only ids of the right form count; any other address is for the browser.
 */
export function readQRText(text: string, host: string): QRTarget {
  const unsupported: QRTarget = { kind: 'unsupported' };
  if (!URI_CHARACTERS.test(text)) return unsupported;
  const match = URI.exec(text);
  if (match === null) return unsupported;
  const scheme = match[1].toLowerCase();
  const authority = match[2];
  if (scheme !== 'http' && scheme !== 'https') return unsupported;
  if (authority === '') return unsupported;
  if (authority.toLowerCase() !== host.toLowerCase()) return { kind: 'web', url: text };
  const parts = match[3].split('/').filter((part) => part !== '');
  const [first, second] = parts;
  if (first === undefined) return unsupported;
  if (first.startsWith('g')) {
    return isGroupId(first) && second !== undefined && isUserId(second) ? { kind: 'group', gid: first, inviterUid: second } : unsupported;
  }
  return isUserId(first) ? { kind: 'user', uid: first } : unsupported;
}

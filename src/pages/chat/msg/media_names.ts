/**
 * The form of a media file name in a message: the 22-character digest of its
 * bytes and a short lower-case extension. Names come from peers: only this
 * form is ever joined to a local path or a storage address.
 */
const DIGEST_NAME = /^[A-Za-z0-9_-]{22}\.[a-z0-9]{1,8}$/;

export function isDigestName(name: unknown): name is string {
  return typeof name === 'string' && DIGEST_NAME.test(name);
}

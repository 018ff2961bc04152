/**
 * The form of the server's record ids: 16 base64url characters whose first
 * letter is the kind ("u" user, "g" group, "r" request). Ids that come from
 * links, cards or route parameters are checked before they reach a command.
 */
const ID = /^[A-Za-z0-9_-]{16}$/;

export function isIdOf(kind: 'u' | 'g' | 'r', value: unknown): value is string {
  return typeof value === 'string' && ID.test(value) && value.startsWith(kind);
}

export const isUserId = (value: unknown): value is string => isIdOf('u', value);
export const isGroupId = (value: unknown): value is string => isIdOf('g', value);

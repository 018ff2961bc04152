/*
 * Checks that limitKey gives one key to every spelling of an address and different keys to
 * different addresses.
 */
import { limitKey } from './limit_address';

// In the third row the longest dial code must win: taking 1 first would give "+1 2684641234".
test.each([
  ['plus tags and case of one mailbox', ['user@example.com', 'User+x@Example.com', 'user+a+b@example.com'], 'user@example.com'],
  ['a Chinese mobile number', ['+8613800138000', '8613800138000', '+86013800138000'], '+86 13800138000'],
  ['a number under a four-digit dial code', ['+12684641234', '0012684641234', '12684641234'], '+1268 4641234'],
  ['a Russian number', ['+79161234567', '0079161234567', '+709161234567'], '+7 9161234567'],
])('%s count as one address', (_case, spellings, key) => {
  expect(spellings.map(limitKey)).toEqual(spellings.map(() => key));
});

test.each([
  ['dots in a mailbox', 'first.last@example.com', 'firstlast@example.com'],
  ['two dial codes', '+8613800138000', '+8513800138000'],
])('%s stay apart', (_case, one, other) => {
  expect(limitKey(one)).not.toBe(limitKey(other));
});

/*
 * Checks the name search as a table of name, keyword and result, then the initials it relies on.
 * Plain Latin names match through their own lower-cased letters.
 */
import { matchesName, nameInitials } from './name_search';

describe('name search', () => {
  test.each([
    // [display name, keyword, matches]
    ['张三', 'zs', true],
    ['张三', 'ZS', true],
    ['张三', 's', true],
    ['张三', 'zhang', false],
    ['张三', '张', true],
    ['张三', '三', true],
    ['李四', 'zs', false],
    ['重庆银行', 'cqyh', true],
    ['张三Bob', 'sb', true],
    ['张三Bob', 'bob', true],
    ['张三Bob', 'BOB', true],
    // the display name itself is compared as it stands with the lower-cased keyword
    ['张三Bob', '三B', false],
    ['张三bob', '三B', true],
    ['Alice', 'ali', true],
    ['Alice', 'ALI', true],
    ['Alice', 'bob', false],
    ['Mary Ann', 'y a', true],
    ['😀张', 'z', true],
    ['', 'a', false],
    ['Anyone', '', true],
  ])('%j searched for %j: %j', (name, keyword, expected) => {
    expect(matchesName(name, keyword)).toBe(expected);
  });

  test('initials keep characters that are not Chinese as they stand, lower-cased', () => {
    // The space and the hyphen survive, which is why "y a" finds "Mary Ann" in the table above.
    expect(nameInitials('张三Bob 李-四')).toBe('zsbob l-s');
    expect(nameInitials('')).toBe('');
  });
});

/**
 * The name search of every searchable list (contacts, the pickers, the
 * blacklist): the keyword is lower-cased; a display name matches when the
 * initials of its pinyin (the first letter of each Chinese character's
 * toneless reading, any other character standing for itself), lower-cased,
 * contain it, or when the display name itself contains it.
 */
import { pinyin } from 'pinyin-pro';

/** The pinyin initials of a name, lower-cased: "张三Bob" gives "zsbob". */
export function nameInitials(name: string): string {
  if (name === '') return '';
  return pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' }).join('').toLowerCase();
}

/** Whether `name` matches `keyword` by the name search; an empty keyword matches every name. */
export function matchesName(name: string, keyword: string): boolean {
  const query = keyword.toLowerCase();
  if (query === '') return true;
  return nameInitials(name).includes(query) || name.includes(query);
}

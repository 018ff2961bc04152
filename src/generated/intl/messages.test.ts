import { currentLocaleName } from './current_locale';
import type { FormatKey, MessageKey, MessageTable } from './message_table';
import { initializeMessages, lookupMessage } from './messages_all';
import { messages as en } from './messages_en';
import { messages as zhHans } from './messages_zh_hans';
import { messages as zhHant } from './messages_zh_hant';

/**
 * English stays first, because the Chinese tests take the rest with slice(1).
 */
const TABLES: ReadonlyArray<readonly [string, MessageTable]> = [['en', en], ['zh_Hans', zhHans], ['zh_Hant', zhHant]];
const KEYS = Object.keys(en) as MessageKey[];

/** Where the select choice (always the first argument) has a fixed set of values. */
const CHOICES: Partial<Record<FormatKey, readonly string[]>> = {
  group_set: ['name', 'face', 'notice', 'disbanded', 'mutes', 'unmutes'],
  hongbao_size_check: ['l', 'g'],
  member_set: ['role', 'mute'],
  mute_time: ['a', 'b', 'c', 'd', 'e'],
  report_confirm: ['g', 'u'],
  transfer_amount_check: ['l', 'g'],
  transfer_status: ['waiting', 'receipt', 'refund'],
  which_will_be_redunded: ['hongbao', 'transfer'],
  who_action_your_what: ['opened', 'received', 'refunded'],
};
/** Position of the plural count. */
const COUNTS: Partial<Record<FormatKey, number>> = {
  chat_voice_action: 0, member_add: 0, member_del: 0, member_set: 2, message_recalled: 0, new_messages: 0,
};
/** Positions of integers shown as numbers. */
const NUMBERS: Partial<Record<FormatKey, readonly number[]>> = {
  chat_voice_action: [1], hongbao_members: [0], which_unread: [1], who_invite_count_member_join_group: [1],
};

/**
 * Drops the per-key signatures so that one loop can call any message with a built argument list.
 */
type Call = (...args: unknown[]) => string;

/** Every form a message takes: each choice, counts 0, 1, 2 and 5, and a marker per text argument. */
function renderings(table: MessageTable, key: MessageKey): string[] {
  const entry = table[key];
  if (typeof entry === 'string') return [entry];
  const formatKey = key as FormatKey;
  const out: string[] = [];
  // [null] stands for "no choice" or "no count", so each loop still runs once. group_set gives 6
  // texts, while member_set gives 2 choices times 4 counts, 8 texts.
  for (const choice of CHOICES[formatKey] ?? [null]) {
    for (const count of COUNTS[formatKey] === undefined ? [null] : [0, 1, 2, 5]) {
      // A function's length is its number of declared parameters, so a message gets exactly the
      // arguments it expects.
      const args = Array.from({ length: entry.length }, (_, i) => {
        if (i === 0 && choice !== null) return choice;
        if (i === COUNTS[formatKey]) return count;
        // Number markers start at 900 so that `markers` can find them in the text: position 1
        // becomes 901, a text argument there ARG1.
        return NUMBERS[formatKey]?.includes(i) ? 900 + i : `ARG${i}`;
      });
      out.push((entry as Call)(...args));
    }
  }
  return out;
}

/**
 * Sorted because a translation may place its arguments in another order; a text without markers
 * gives an empty list.
 */
const markers = (text: string): string[] => text.match(/ARG\d|90\d/g)?.sort() ?? [];

const SHARED_IN_CHINESE = [
  'accept_transfer', 'add_contacts', 'agree', 'all_what', 'app_name', 'back', 'block', 'call', 'camera', 'cancel',
  'cancel_what', 'card', 'clear', 'disable_what', 'emoji', 'file', 'general', 'group_admin', 'group_owner', 'group_role',
  'hongbao_members', 'i_am_who', 'ignore', 'join_group_chat', 'list_separator', 'messages', 'mine', 'more', 'mute', 'muted', 'my',
  'my_id_what', 'new_version', 'next', 'notifications', 'only_group_owner_can_operate', 'op_success',
  'privacy_add_method', 'recall', 'remove_what', 'retake', 'save', 'search', 'security', 'sms', 'unmute', 'unset_what',
  'view_what', 'yesterday', 'you_have_been_muted', 'your_what',
];

const shape = (table: MessageTable): string[] =>
  KEYS.map((key) => {
    const entry = table[key];
    return typeof entry === 'string' ? `${key}: text` : `${key}: ${entry.length} arguments`;
  });

// The first lookup caches "en_US" as having no table; registering English clears that cache,
// without which the last lookup would still give the built-in text. "en_US" then reaches the table
// through its short form "en".
test('a lookup answers with the built-in text until a table is registered, then "en_US" finds English', () => {
  expect(currentLocaleName()).toBe('en_US');
  expect(lookupMessage('about', [], 'built-in')).toBe('built-in');
  // None of the forms derived from "fr" is shipped, nor is "fallback", so nothing is registered.
  expect(initializeMessages('fr')).toBe(false);
  expect(initializeMessages('en')).toBe(true);
  expect(lookupMessage('about', [], 'built-in')).toBe('About');
});

describe('the three tables', () => {
  test('hold the 270 keys in character order, each a text or a function of the same arity in all three', () => {
    expect(KEYS).toHaveLength(270);
    expect([...KEYS].sort()).toEqual(KEYS);
    expect(shape(en).filter((s) => s.endsWith(': text'))).toHaveLength(212);
    expect(Object.keys(zhHans)).toEqual(KEYS);
    expect(Object.keys(zhHant)).toEqual(KEYS);
    expect(shape(zhHans)).toEqual(shape(en));
    expect(shape(zhHant)).toEqual(shape(en));
  });

  test.each(TABLES)('%s: list texts split into the same pieces', (_name, table) => {
    expect(table.privacy_items.split('\n')).toHaveLength(7);
    expect(table.report_items.split('\n')).toHaveLength(11);
    expect(table.group_manage_items.split('\n').map((line) => line.split('|').length)).toEqual([2, 2, 2, 2, 2]);
    for (const list of [table.hongbao_types, table.money_first, table.money_second]) expect(list.split('|')).toHaveLength(3);
    const countries = table.country_code_list.split('|').map((entry) => entry.split(':'));
    expect(countries.map((entry) => entry.length)).toEqual(new Array(228).fill(3));
    const english = en.country_code_list.split('|').map((entry) => entry.split(':'));
    // Only the name may be translated: code and dial prefix must match English row by row, which
    // also fixes the order of the rows.
    expect(countries.map(([code, , dial]) => `${code}${dial}`)).toEqual(english.map(([code, , dial]) => `${code}${dial}`));
    const pieces = [table.privacy_items, table.report_items, table.group_manage_items].flatMap((t) => t.split(/[\n|]/));
    // Catches a stray or trailing separator, which would leave a blank piece without necessarily
    // looking wrong in the source.
    expect(pieces.concat(countries.flat()).filter((piece) => piece.trim() === '')).toEqual([]);
  });

  test('the English country list is in code order, with the rows that are fixed', () => {
    const entries = en.country_code_list.split('|');
    const codes = entries.map((entry) => entry.slice(0, 2));
    // Repeated codes pass this check, as sorting keeps equal ones side by side: AC has two rows
    // and DO three.
    expect([...codes].sort()).toEqual(codes);
    // The name may not contain ":" or "|", since those separate fields and rows.
    expect(entries.every((entry) => /^[A-Z]{2}:[^:|]+:\+\d+$/.test(entry))).toBe(true);
    expect(entries.slice(0, 2)).toEqual(['AC:Ascension Island:+247', 'AC:Ascension Island:+290']);
    expect(entries.slice(-2)).toEqual(['ZM:Zambia:+260', 'ZW:Zimbabwe:+263']);
    expect(entries).toEqual(expect.arrayContaining([
      'IM:Mann:+44', 'CG:Republic Of The Congo:+242', 'CI:Ivory Coast:+225', 'FM:The Federated States of Micronesia:+691',
      'MP:Mariana Is:+1670', 'PS:Palestinian Territory:+970', 'SX:Sint Maarten (Dutch Part):+1721',
      'BQ:Bonaire, Sint Eustatius and Saba:+599', 'RE:Réunion Island:+262', 'TW:Taiwan:+886', 'HK:Hong Kong:+852',
      'MO:Macau:+853', 'CA:Canada:+1', 'US:United States:+1', 'YT:Mayotte:+269',
    ]));
    expect(entries.filter((entry) => entry.startsWith('DO:')).map((entry) => entry.split(':')[2])).toEqual(['+1809', '+1829', '+1849']);
    expect(entries.filter((entry) => !/^[\x20-\x7e]*$/.test(entry))).toEqual(['RE:Réunion Island:+262']);
  });
});

describe('the Chinese tables', () => {
  test('agree with each other on exactly the shared keys', () => {
    // A key counts as shared only if every one of its renderings is the same, not just some.
    const shared = KEYS.filter((key) => renderings(zhHans, key).join('\n') === renderings(zhHant, key).join('\n'));
    expect(shared).toEqual(SHARED_IN_CHINESE);
  });

  test.each(TABLES.slice(1))('%s: every text differs from the English one and keeps its arguments', (_name, table) => {
    const faults = KEYS.flatMap((key) => {
      const english = renderings(en, key);
      // Rendering i means the same choice and count in both tables, because the loops depend on
      // the key alone. Collecting the faults instead of stopping at the first makes a failure list
      // every bad text.
      return renderings(table, key).flatMap((text, i) =>
        text === english[i] || markers(text).join() !== markers(english[i]).join() ? [`${key}: ${text}`] : [],
      );
    });
    expect(faults).toEqual([]);
  });

  test.each(TABLES)('%s: a select outside its cases fails unless it has an "other" case', (_name, table) => {
    for (const key of Object.keys(CHOICES) as FormatKey[]) {
      const entry = table[key] as Call;
      // 'x' is in none of the CHOICES lists; the other arguments are 1, which serves as a count as
      // well as a text.
      const call = (): string => entry(...Array.from({ length: entry.length }, (_, i) => (i === 0 ? 'x' : 1)));
      // This message has an "other" case, which gives the same text as 'u'; the rest must throw on
      // an unknown choice.
      if (key === 'report_confirm') expect(call()).toBe(entry('u'));
      else expect(call).toThrow("The 'other' case must be specified");
    }
  });
});

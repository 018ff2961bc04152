import { currentLocaleName, setCurrentLocaleName } from './intl/current_locale';
import { initializeMessages } from './intl/messages_all';
import { S, type Texts } from './l10n';
import type { Locale } from './locale';

const EN: Locale = { languageCode: 'en' };
const HANS: Locale = { languageCode: 'zh', scriptCode: 'Hans' };
const HANT: Locale = { languageCode: 'zh', scriptCode: 'Hant' };
/** No table: every text is the built-in English one. */
const NONE: Locale = { languageCode: 'zh' };

describe('plural and select', () => {
  // The third column is a function because a text is looked up at the moment it is read; a plain
  // string built in this list would be in the locale installed on import. For 'Action.mutes',
  // select cuts after the dot at index 6 and takes the case "mutes".
  test.each<[string, Locale, (s: Texts) => string, string]>([
    ['=0 case', EN, (s) => s.chat_voice_action(0, 9), 'Slide up to cancel'],
    ['=1 case', EN, (s) => s.chat_voice_action(1, 9), 'Release to cancel'],
    ['2 without =2 is other', EN, (s) => s.chat_voice_action(2, 5), 'Recording will stop in 5s'],
    ['2 without =2 is other in Chinese', HANT, (s) => s.chat_voice_action(2, 5), '5秒後將停止錄音'],
    ['English one without =1 is other', EN, (s) => s.message_recalled(1, 'Ann'), 'Ann recalled a message'],
    ['=0 before a select-free tail', EN, (s) => s.message_recalled(0, 'Ann'), 'You recalled a message'],
    ['=1 with the count shown', EN, (s) => s.new_messages(1), 'You have received 1 new message'],
    ['other with the count shown', EN, (s) => s.new_messages(3), 'You have received 3 new messages'],
    ['no plural in Chinese', HANS, (s) => s.new_messages(1), '您收到了1条新消息'],
    ['empty =0 case', EN, (s) => s.member_add(0, 'Ann', 'Bob'), 'Bob joined group'],
    ['other case with the inviter', EN, (s) => s.member_add(1, 'Ann', 'Bob,Cy'), 'Ann invited Bob,Cy joined group'],
    ['member_set role =2', EN, (s) => s.member_set('role', 'Ann', 2), 'Ann became the group owner'],
    ['member_set role other', EN, (s) => s.member_set('role', 'Ann', 0), 'Ann became the group member'],
    ['member_set mute =0', EN, (s) => s.member_set('mute', 'Ann', 0), 'Admin unmuted Ann'],
    ['member_set mute other', EN, (s) => s.member_set('mute', 'Ann', 1767225600000), 'Admin muted Ann'],
    ['member_set role =1 in Chinese', HANS, (s) => s.member_set('role', 'Ann', 1), 'Ann成为了管理员'],
    ['member_set mute =0 in Chinese', HANS, (s) => s.member_set('mute', 'Ann', 0), '管理员取消禁言Ann'],
    ['select named case', EN, (s) => s.report_confirm('g'), 'Do you want to report this group?'],
    ['select other case', EN, (s) => s.report_confirm('u'), 'Do you want to report this person?'],
    ['select by the text after the last "."', EN, (s) => s.group_set('Action.mutes'), 'Admin mutes all members'],
    ['select with a tail', EN, (s) => s.which_will_be_redunded('transfer'), 'Transfer not received whithin 24 hrs will be refunded'],
    ['select with a number after it', EN, (s) => s.transfer_amount_check('l', '0.01'), 'The amount cannot be less than 0.01'],
    ['plain arguments', EN, (s) => s.my_id_what('abc'), 'My ID: $abc'],
    ['built-in English', NONE, (s) => s.op_success('Save'), 'Save successfully'],
    ['built-in English plural', NONE, (s) => s.new_messages(1), 'You have received 1 new message'],
    ['Chinese ends with ":"', HANT, (s) => s.who_invite_count_member_join_group('Ann', 3), 'Ann邀請3人入群:'],
    ['Chinese keeps the blanks around the name', HANS, (s) => s.shared_by_who('Ann'), '通过 Ann 分享'],
  ])('%s', (_case, locale, text, expected) => {
    expect(text(S.load(locale))).toBe(expected);
  });

  test.each([EN, HANS, NONE])('a select without "other" given another case fails (%j)', (locale) => {
    S.load(locale);
    // There is no dot in 'f', so lastIndexOf gives -1 and select tries the whole 'f' a second time
    // before it throws. The arrow function lets expect catch the error.
    expect(() => S.current.mute_time('f')).toThrow("The 'other' case must be specified");
  });
});

describe('locale resolution', () => {
  // An empty country code drops the script too, so zh with Hant and '' becomes "zh", which has no
  // table. The name zh_Hans_CN is not shortened to zh_Hans and reads as English as well.
  test.each<[Locale, string, string]>([
    [EN, 'en', 'About'],
    [HANS, 'zh_Hans', '关于'],
    [HANT, 'zh_Hant', '關於'],
    [NONE, 'zh', 'About'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: '' }, 'zh', 'About'],
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, 'zh_Hans_CN', 'About'],
    [{ languageCode: 'en', countryCode: 'gb' }, 'en_GB', 'About'],
  ])('S.load(%j) sets the name %s', (locale, name, about) => {
    S.load(locale);
    expect(currentLocaleName()).toBe(name);
    expect(S.current.about).toBe(about);
  });

  test.each<[string, boolean, string]>([
    ['zh-Hans', true, '关于'],
    ['zh-hans', false, 'About'],
    ['zh_Hant', true, '關於'],
    ['en_US', true, 'About'],
  ])('the name %s resolves to a table: %s', (name, found, about) => {
    // Takes the steps of S.load by hand but without canonicalLocaleName, so the raw spelling
    // reaches the lookup. S.current stays the earlier instance and still follows the name, since
    // its getters look the text up when read.
    expect(initializeMessages(name)).toBe(found);
    setCurrentLocaleName(name);
    expect(S.current.about).toBe(about);
  });

  // Being supported does not mean having a table: plain zh passes because the language matches,
  // yet loading it gives English texts.
  test.each<[Locale, boolean]>([
    [{ languageCode: 'zh' }, true],
    [{ languageCode: 'zh', countryCode: 'TW' }, true],
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'fr' }, false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(S.delegate.isSupported(locale)).toBe(supported);
  });
});

test('a switch installs a new instance; a text formatted before keeps its language', () => {
  const english = S.load(EN);
  // Must come before the second load, as the language is chosen when the method is called.
  const tip = S.current.message_recalled(0, '');
  const traditional = S.load(HANT);
  expect(traditional).not.toBe(english);
  expect(S.current).toBe(traditional);
  expect(S.current.cancel).toBe('取消');
  expect(tip).toBe('You recalled a message');
});

test('every key but the 9 that no code reads has a member', () => {
  const members: string[] = [];
  for (const key in S.current) members.push(key);
  expect(members).toHaveLength(261);
  expect(members).not.toContain('login');
  expect(members).toContain('scan_the_QR_code_to_op');
});

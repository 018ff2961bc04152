/*
 * Checks the display helpers by their exact output: time labels, role names, masked addresses,
 * avatar addresses and the starting country entry. The helpers read two pieces of global state,
 * the loaded language catalogue and the current app, so the tests set these first. S.load switches
 * the language, and appWith installs an app with its own preferences and device locale. Tests that
 * switch the catalogue put English back, because later ones compare English text without loading
 * it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { S } from '../../generated/l10n';
import { createNodePlatform, nodeSettings, silentLogger } from '../../platform/node';
import { createApp } from '../../services/app';
import { ACCOUNT_PREFERENCE, countryEntries, defaultCountryCode, faceUrl, obscureEmail, showRole, showTime } from './display';

const home = mkdtempSync(path.join(os.tmpdir(), 'ravelt-display-'));
afterAll(() => rmSync(home, { recursive: true, force: true }));

type DeviceLocale = { languageCode: string | null; scriptCode: string | null; countryCode: string | null };

/** A fresh app whose preferences hold `account` and whose device reports `locale`. */
async function appWith(account: string | null, locale: DeviceLocale = { languageCode: 'en', scriptCode: null, countryCode: 'US' }): Promise<void> {
  // A new directory under home for each call keeps an account saved by one case out of the
  // preferences of the next.
  const platform = createNodePlatform({ home: mkdtempSync(path.join(home, 'app-')), log: silentLogger, locale, settings: { ...nodeSettings(), resourceUrl: 'https://res.example' } });
  const app = createApp(platform);
  app.sp = await platform.openPreferences();
  // With null nothing is written, so the helper meets a preference that was never set rather than
  // an empty one.
  if (account !== null) await app.sp.setString(ACCOUNT_PREFERENCE, account);
}

describe('showTime', () => {
  // Times are built in the machine's own zone, so the labels hold in every zone; January has no
  // daylight-saving change anywhere, so a day is 86400 s throughout. Thursday 15 January 2026, 15:30.
  const local = (day: number, hours = 0, minutes = 0): number => new Date(2026, 0, day, hours, minutes).getTime();
  const now = local(15, 15, 30);
  const midnight = local(15);
  const DAY = 86_400_000;
  // showTime takes today's midnight from the clock, so the clock is pinned to the same Thursday
  // 15:30 that the table is computed from.
  beforeAll(() => jest.useFakeTimers({ now }));
  afterAll(() => jest.useRealTimers());

  // The rows sit on both sides of each limit of midnight - ms. Exactly 86400000 is still
  // "Yesterday" (14 January, 00:00), while one millisecond more falls on Tuesday the 13th and
  // gives the weekday. Exactly six days gives Friday the 9th, and one millisecond more gives the
  // numeric date of the 8th. Today and the future show the time alone, even with detail.
  const cases: [string, number, boolean, string, string][] = [
    ['today 09:05', local(15, 9, 5), false, '09:05', '09:05'],
    ['today 09:05 with detail', local(15, 9, 5), true, '09:05', '09:05'],
    ['today at midnight', midnight, false, '00:00', '00:00'],
    ['the future', now + DAY, true, '15:30', '15:30'],
    ['a millisecond before midnight', midnight - 1, true, 'Yesterday 23:59', '昨天 23:59'],
    ['exactly yesterday midnight', midnight - DAY, false, 'Yesterday', '昨天'],
    ['a millisecond earlier', midnight - DAY - 1, false, 'Tuesday', '星期二'],
    ['six days before midnight', midnight - 6 * DAY, true, 'Friday 00:00', '星期五 00:00'],
    ['a millisecond earlier than six days', midnight - 6 * DAY - 1, false, '1/8/2026', '2026/1/8'],
    ['an old time with detail', new Date(2025, 11, 31, 8, 7).getTime(), true, '12/31/2025 08:07', '2025/12/31 08:07'],
  ];

  test.each(cases)('%s', (_name, ms, detail, english, chinese) => {
    // Loading a catalogue changes both the word for yesterday and the locale that Intl formats
    // with, so one instant is checked in both languages.
    S.load({ languageCode: 'en' });
    expect(showTime(ms, detail)).toBe(english);
    S.load({ languageCode: 'zh', scriptCode: 'Hans' });
    expect(showTime(ms, detail)).toBe(chinese);
  });

  // The loop above ends in Chinese, and the role names below are compared in English.
  afterAll(() => void S.load({ languageCode: 'en' }));
});

// 5 and -1 stand for any unknown role: they fall through to member and never gain a higher title.
test.each([
  [0, 'Group member'],
  [1, 'Group admin'],
  [2, 'Group owner'],
  [5, 'Group member'],
  [-1, 'Group member'],
])('showRole(%i) is %s', (role, name) => {
  expect(showRole(role)).toBe(name);
});

describe('obscureEmail', () => {
  test.each([
    ['@ at index 2', 'ab@x.com', 'ab@x.com'],
    ['@ at index 3', 'abc@x.com', 'abc@x.com'],
    ['@ at index 4: the third character hidden', 'abcd@x.com', 'ab*d@x.com'],
    ['@ at index 9: characters 2 to 7 hidden', 'abcdefghi@mail.cn', 'ab******i@mail.cn'],
    ['@ at index 0', '@x.com', '@x.com'],
    ['only the first @ counts', 'abcde@f@g', 'ab**e@f@g'],
    ['no @ and no phone number', 'not an address', 'not an address'],
    ['a Chinese mobile number', '+8613812345678', '+8613*******78'],
    ['a number under the longest dial code (+1268, not +1)', '+12685550100', '+126855***00'],
    ['spaces are dropped, the digits masked', '+86 138 1234 5678', '+8613*******78'],
    ['a number without dial code', '13812345678', '13*******78'],
    ['a national part of four digits hides all four', '+861234', '+86****'],
  ])('%s', (_name, address, expected) => {
    expect(obscureEmail(address)).toBe(expected);
  });

  test('never shows more of an e-mail address than its first two, the one before @ and the domain', () => {
    // Starts at 3 because an "@" before that index returns the address unchanged.
    for (let at = 3; at < 12; at++) {
      const address = `${'x'.repeat(at)}@d.org`;
      const shown = obscureEmail(address).replace(/\*/g, '');
      expect(shown.length).toBe(Math.min(at, 3) + '@d.org'.length);
      // One star replaces one character, so the masked address keeps its length.
      expect(obscureEmail(address)).toHaveLength(address.length);
    }
  });
});

describe('faceUrl', () => {
  beforeAll(() => appWith(null));
  // An omitted size takes the default of 96, while an explicit null turns the suffix off, so the
  // argument tuples keep the two apart.
  test.each([
    ['the 96-pixel suffix by default', ['k1.jpg'], 'https://res.example/face/k1.jpg?x-oss-process=image/resize,l_96'],
    ['a given size', ['k1.jpg', 48], 'https://res.example/face/k1.jpg?x-oss-process=image/resize,l_48'],
    ['no suffix for null', ['k1.jpg', null], 'https://res.example/face/k1.jpg'],
    ['nothing for a name that is no stored name', ['../x?y'], ''],
  ] as [string, [string, (number | null)?], string][])('%s', (_name, args, expected) => {
    expect(faceUrl(...args)).toBe(expected);
  });
});

describe('defaultCountryCode', () => {
  const zhCN = { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' };
  const en = { languageCode: 'en', scriptCode: null, countryCode: null };
  // The longest matching dial code wins, and list order decides among equal codes, hence Canada
  // for +1. Without a match the last part of the joined locale is used: zh_Hans_CN gives CN. A
  // bare "en" stays lower case and so begins no ISO code. The +44 row has a Chinese device to show
  // that a matching account goes before the device country.
  test.each([
    ['+1 212 goes to Canada, first of the +1 entries', '+1 212 555 0100', en, ['CA', '+1']],
    ['+1268 goes to Antigua and Barbuda', '+1 268 555 0100', en, ['AG', '+1268']],
    ['+1876 goes to Jamaica, not Canada', '+18765550100', en, ['JM', '+1876']],
    ['+7 goes to Kazakhstan, first of the +7 entries', '+7 999 000 0000', en, ['KZ', '+7']],
    ['+86 goes to China', '+8613812345678', en, ['CN', '+86']],
    ['+44 goes to the first entry of +44', '+447700900123', zhCN, ['GB', '+44']],
    ['an e-mail account falls back to the device country', 'a@b.c', zhCN, ['CN', '+86']],
    ['no account falls back to the device country', null, zhCN, ['CN', '+86']],
    ['an unknown dial code falls back to the device country', '+999123', zhCN, ['CN', '+86']],
    ['a device locale of "en" matches no ISO code', null, en, null],
    ['nothing at all', null, { languageCode: null, scriptCode: null, countryCode: null }, null],
  ] as [string, string | null, DeviceLocale, [string, string] | null][])('%s', async (_name, account, locale, expected) => {
    await appWith(account, locale);
    const entry = defaultCountryCode();
    // The country name is left out of the comparison because it depends on the loaded language.
    expect(entry === null ? null : [entry[0], entry[2]]).toEqual(expected);
  });

  test('every entry has three fields, in each language', () => {
    for (const locale of [{ languageCode: 'en' }, { languageCode: 'zh', scriptCode: 'Hans' }, { languageCode: 'zh', scriptCode: 'Hant' }]) {
      S.load(locale);
      // The parsed list is cached by its source string, so a language with a different list is
      // parsed anew here instead of returning the previous one's entries.
      const entries = countryEntries();
      expect(entries).toHaveLength(228);
      for (const [iso, name, dial] of entries) {
        expect(iso).toMatch(/^[A-Z]{2}$/);
        expect(name.length).toBeGreaterThan(0);
        expect(dial).toMatch(/^\+[0-9]+$/);
      }
    }
    S.load({ languageCode: 'en' });
  });
});

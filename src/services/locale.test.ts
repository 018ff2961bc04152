/*
 * Checks how a saved language and the device's locale combine into the client's locale, then how a
 * change of that choice spreads. The table calls getLocale alone; the last test runs setLocale
 * against real preferences and a recording sender.
 */
import { observable } from 'mobx';
import { S } from '../generated/l10n';
import { FilePreferences } from '../platform/node/stores';
import { getLocale, localeText, setLocale, type DeviceLocale } from './locale';

/**
 * Returns a function because getLocale asks for the device's locale only when nothing is saved.
 */
const device = (languageCode: string | null, scriptCode: string | null, countryCode: string | null) => (): DeviceLocale => ({
  languageCode, scriptCode, countryCode,
});

async function preferences(language: string | null): Promise<FilePreferences> {
  const prefs = await FilePreferences.open(null);
  if (language !== null) await prefs.setString('language', language);
  return prefs;
}

// Without a script the country decides: TW is neither CN nor SG, so it gives Hant. An empty
// country counts as none and falls back to English.
test.each<[string, string, string | null, () => DeviceLocale]>([
  ['device zh-Hant', 'zh_Hant', null, device('zh', 'Hant', null)],
  ['device zh-Hans-TW: the script decides', 'zh_Hans', null, device('zh', 'Hans', 'TW')],
  ['device zh-SG', 'zh_Hans', null, device('zh', null, 'SG')],
  ['device zh-CN', 'zh_Hans', null, device('zh', null, 'CN')],
  ['device zh-TW', 'zh_Hant', null, device('zh', null, 'TW')],
  ['device zh-HK', 'zh_Hant', null, device('zh', null, 'HK')],
  ['device zh alone', 'en', null, device('zh', null, null)],
  ['device zh with an empty country', 'en', null, device('zh', '', '')],
  ['device yue-HK', 'zh_Hant', null, device('yue', null, 'HK')],
  ['device fr-FR', 'en', null, device('fr', null, 'FR')],
  ['device without a language', 'en', null, device(null, null, null)],
  ['saved zh_Hant over device fr', 'zh_Hant', 'zh_Hant', device('fr', null, 'FR')],
  ['saved en over device zh-CN', 'en', 'en', device('zh', null, 'CN')],
])('%s gives %s', async (_case, expected, saved, deviceLocale) => {
  // Starts at a value no case expects, so a getLocale that left the box alone would fail, also
  // where null is due.
  const language = observable.box<string | null>('stale');
  const locale = getLocale(await preferences(saved), deviceLocale, language);
  expect(localeText(locale)).toBe(expected);
  expect(locale.countryCode ?? null).toBeNull();
  expect(language.get()).toBe(saved);
});

test('a choice is saved, switched to and sent; automatic forgets it and follows the device', async () => {
  const prefs = await preferences('en');
  const language = observable.box<string | null>('en');
  const sent: string[] = [];
  const context = {
    preferences: prefs,
    deviceLocale: device('zh', null, 'TW'),
    language,
    send53: async (lang: string) => sent.push(lang),
  };

  await setLocale('zh_Hans', context);
  expect([prefs.getString('language'), language.get(), S.current.about]).toEqual(['zh_Hans', 'zh_Hans', '关于']);

  await setLocale(null, context);
  expect([prefs.getString('language'), language.get(), S.current.about]).toEqual([null, null, '關於']);
  // Automatic sends the locale it resolved to, not null.
  expect(sent).toEqual(['zh_Hans', 'zh_Hant']);
});

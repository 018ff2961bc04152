/**
 * The choice of the client's locale: the saved preference "language", else
 * the device's locale narrowed to English, Simplified or Traditional Chinese.
 */
import { runInAction, type IObservableValue } from 'mobx';
import { S } from '../generated/l10n';
import { localeText, parseLocale, type Locale } from '../generated/locale';
import type { Platform, Preferences } from '../platform/types';

export { localeText, type Locale } from '../generated/locale';

export type DeviceLocale = ReturnType<Platform['deviceLocale']>;

const LANGUAGE = 'language';

/** The device's locale as ours: Chinese (or Cantonese) by script, else by country; anything else English. */
function deviceChoice(device: DeviceLocale): Locale {
  const { languageCode, scriptCode, countryCode } = device;
  if (languageCode !== 'zh' && languageCode !== 'yue') return { languageCode: 'en' };
  if (scriptCode) return { languageCode: 'zh', scriptCode };
  if (!countryCode) return { languageCode: 'en' };
  return { languageCode: 'zh', scriptCode: countryCode === 'CN' || countryCode === 'SG' ? 'Hans' : 'Hant' };
}

/**
 * The locale to use: the saved choice when there is one, else the device's.
 * `language`, when given, is set to the saved choice (null: following the device).
 */
export function getLocale(
  preferences: Preferences,
  deviceLocale: () => DeviceLocale,
  language?: IObservableValue<string | null>,
): Locale {
  const saved = preferences.getString(LANGUAGE);
  if (language) runInAction(() => language.set(saved));
  return saved === null ? deviceChoice(deviceLocale()) : parseLocale(saved);
}

export interface LocaleSwitch {
  readonly preferences: Preferences;
  readonly deviceLocale: () => DeviceLocale;
  /** The observable saved choice that the language list shows. */
  readonly language: IObservableValue<string | null>;
  /** Tells the server the new locale text (command 53); its result is not read. */
  readonly send53: (lang: string) => Promise<unknown>;
}

/**
 * Saves the chosen locale text, or forgets the choice for null (then the device
 * decides), switches the running client's texts to it and tells the server.
 */
export async function setLocale(text: string | null, context: LocaleSwitch): Promise<void> {
  const { preferences, language } = context;
  runInAction(() => language.set(text));
  let locale: Locale;
  if (text === null) {
    await preferences.remove(LANGUAGE);
    locale = getLocale(preferences, context.deviceLocale);
    S.load(locale);
  } else {
    locale = parseLocale(text);
    S.load(locale);
    await preferences.setString(LANGUAGE, localeText(locale));
  }
  await context.send53(localeText(locale));
}

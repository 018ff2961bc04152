/** A locale as the client passes it around: language, then optional script and country. */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string | null;
  readonly countryCode?: string | null;
}

/** The locale's parts joined by "_", each when present: "en", "zh_Hans", "zh_Hant_TW". */
export function localeText(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((part) => !!part).join('_');
}

/** Reads a locale text such as "zh_Hans" or "en-GB": a four-letter part after the language is the script. */
export function parseLocale(text: string): Locale {
  const [languageCode, ...rest] = text.split(/[-_]/);
  const scriptCode = rest.length > 0 && /^[A-Za-z]{4}$/.test(rest[0]) ? rest.shift() : undefined;
  return { languageCode, scriptCode: scriptCode ?? null, countryCode: rest[0] ?? null };
}

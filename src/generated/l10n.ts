/**
 * `S`, the accessor through which the client takes every text of its own.
 *
 * `S.current.cancel` reads a fixed text, `S.current.op_success('Save')` formats
 * one with arguments; both answer in the locale that the last `S.load`
 * installed, falling back to the English text. English is installed when this
 * module loads. Every lookup reads the observable current locale, so a view
 * wrapped in `observer` re-renders when the locale changes; a text formatted
 * earlier is a plain string and keeps its language.
 */
import { canonicalLocaleName } from './intl/locale_names';
import { setCurrentLocaleName } from './intl/current_locale';
import type { FixedKey, FormatKey, MessageKey, MessageTable } from './intl/message_table';
import { initializeMessages, lookupMessage } from './intl/messages_all';
import { messages as english } from './intl/messages_en';
import { localeText, type Locale } from './locale';

/** Keys that stay in the tables but that no code reads. */
const UNREAD_KEYS = [
  'allow_what',
  'hide',
  'login',
  'please_put_the_QR_code_in_the_box',
  'please_re_enter_what',
  'please_upload_avatar',
  'privacy_visibility',
  'show_preview_text',
  'without_country_code',
] as const satisfies readonly MessageKey[];

type UnreadKey = (typeof UNREAD_KEYS)[number];

/** The texts of the active locale: a read-only property per fixed text, a method per message with arguments. */
export type Texts = { readonly [K in Exclude<FixedKey, UnreadKey>]: string } & {
  readonly [K in Exclude<FormatKey, UnreadKey>]: MessageTable[K];
};

function textMembers(): PropertyDescriptorMap {
  const unread: ReadonlySet<string> = new Set(UNREAD_KEYS);
  const members: PropertyDescriptorMap = {};
  for (const key of Object.keys(english) as MessageKey[]) {
    if (unread.has(key)) continue;
    const builtIn = english[key];
    members[key] =
      typeof builtIn === 'string'
        ? { get: () => lookupMessage(key, [], builtIn), enumerable: true }
        : { value: (...args: unknown[]) => lookupMessage(key, args, builtIn), enumerable: true };
  }
  return members;
}

const textsPrototype: object = Object.create(Object.prototype, textMembers());

const SUPPORTED_LOCALES: readonly Locale[] = [
  { languageCode: 'en' },
  { languageCode: 'zh', scriptCode: 'Hans' },
  { languageCode: 'zh', scriptCode: 'Hant' },
];

/** The catalogue's name for a locale: an empty country code leaves the language alone. */
function localeName(locale: Locale): string {
  return locale.countryCode === '' ? locale.languageCode : localeText(locale);
}

let current: Texts;

export class S {
  /** The instance the last `S.load` installed. */
  static get current(): Texts {
    return current;
  }

  /**
   * Makes the locale's table active and installs a fresh instance, which it
   * returns. Synchronous. A locale without a table still becomes current, and
   * its texts are then the English ones.
   */
  static load(locale: Locale): Texts {
    const name = canonicalLocaleName(localeName(locale));
    initializeMessages(name);
    current = Object.freeze(Object.create(textsPrototype)) as Texts;
    setCurrentLocaleName(name);
    return current;
  }

  static readonly delegate = {
    supportedLocales: SUPPORTED_LOCALES,
    /** Whether the language is one of ours; script and country are not compared. */
    isSupported(locale: Locale): boolean {
      return SUPPORTED_LOCALES.some((supported) => supported.languageCode === locale.languageCode);
    },
  };
}

S.load({ languageCode: 'en' });

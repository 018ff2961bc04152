/**
 * The few refusals that a user reads as they come (the client shows a
 * server's error text as it is), in the language of the connection: English,
 * Simplified or Traditional Chinese.
 */
import { parseLocale } from '../src/generated/locale';

export interface RefusalTexts {
  /** Wrong codes have reached their cap; codes are refused for about `minutes` more. */
  codeLocked(minutes: number): string;
  /** Another code may be requested in `seconds`. */
  codeWait(seconds: number): string;
}

type Language = 'en' | 'zh_Hans' | 'zh_Hant';

const TEXTS: Readonly<Record<Language, RefusalTexts>> = {
  en: {
    codeLocked: (minutes) => `Too many wrong verification codes. Please try again in ${minutes} min.`,
    codeWait: (seconds) => `Please wait ${seconds} s before requesting another verification code.`,
  },
  zh_Hans: {
    codeLocked: (minutes) => `验证码错误次数过多，请 ${minutes} 分钟后再试。`,
    codeWait: (seconds) => `请 ${seconds} 秒后再获取验证码。`,
  },
  zh_Hant: {
    codeLocked: (minutes) => `驗證碼錯誤次數過多，請 ${minutes} 分鐘後再試。`,
    codeWait: (seconds) => `請 ${seconds} 秒後再獲取驗證碼。`,
  },
};

const TRADITIONAL_REGIONS = new Set(['TW', 'HK', 'MO']);

/** Chinese by its script, else by its region (Simplified unless a Traditional one); any other language English. */
function language(lang: string): Language {
  const { languageCode, scriptCode, countryCode } = parseLocale(lang);
  if (languageCode !== 'zh') return 'en';
  if (scriptCode) return scriptCode.toLowerCase() === 'hant' ? 'zh_Hant' : 'zh_Hans';
  return countryCode && TRADITIONAL_REGIONS.has(countryCode.toUpperCase()) ? 'zh_Hant' : 'zh_Hans';
}

export function refusalTexts(lang: string): RefusalTexts {
  return TEXTS[language(lang)];
}

// The six app languages, the tags accepted for them, and the choice made from
// the device's preferred locales.
export const LOCALE_CODES = ['zh-CN', 'zh-TW', 'en', 'ja', 'es', 'ko'] as const;

export type LocaleCode = (typeof LOCALE_CODES)[number];

// What the user picked in the language picker; "system" follows the device.
export type LocalePref = 'system' | LocaleCode;

const ALIASES: Readonly<Record<string, LocaleCode>> = {
  'zh-Hans': 'zh-CN',
  zh: 'zh-CN',
  'zh-Hant': 'zh-TW',
  'en-US': 'en',
  'ja-JP': 'ja',
  'es-ES': 'es',
  'es-MX': 'es',
  'es-419': 'es',
  'ko-KR': 'ko',
};

export function isLocaleCode(value: unknown): value is LocaleCode {
  return typeof value === 'string' && (LOCALE_CODES as readonly string[]).includes(value);
}

// The locale whose catalog a code or an alias tag stands for; null for any other tag.
export function localeOfTag(tag: string): LocaleCode | null {
  if (isLocaleCode(tag)) return tag;
  return Object.prototype.hasOwnProperty.call(ALIASES, tag) ? (ALIASES[tag] ?? null) : null;
}

// The parts of a device locale entry that the choice looks at.
export type DeviceLocale = {
  languageTag?: string | null;
  languageCode?: string | null;
  languageScriptCode?: string | null;
};

const TRADITIONAL_REGION = /TW|HK|MO/i;

export function resolveDeviceLocale(entries: readonly DeviceLocale[]): LocaleCode {
  const first = entries[0];
  if (!first) return 'en';
  const tag = first.languageTag || first.languageCode || 'en';
  const code = (first.languageCode ?? '').toLowerCase();
  if (code === 'zh') {
    // Hong Kong and Macau read Traditional script even without a script code.
    return first.languageScriptCode === 'Hant' || TRADITIONAL_REGION.test(tag) ? 'zh-TW' : 'zh-CN';
  }
  return code === 'ja' || code === 'ko' || code === 'es' || code === 'en' ? code : 'en';
}

/*
 * Checks how a device's locale list and single language tags turn into one of the app's languages.
 * The first table drives resolveDeviceLocale, which reads the first entry, ignores the case of its
 * language code and falls back to English. The second drives localeOfTag, an exact lookup that
 * answers null for a tag it does not hold. Both functions depend on their argument alone, so the
 * rows can run in any order.
 */
import { localeOfTag, resolveDeviceLocale, type DeviceLocale } from '../locales';

const entry = (languageTag: string, languageCode: string | null, languageScriptCode: string | null = null): DeviceLocale => ({
  languageTag,
  languageCode,
  languageScriptCode,
});

describe('device locale', () => {
  // The script code is compared exactly but the region without regard to case. So 'hant' with the
  // tag 'zh-hant' matches neither test and gives zh-CN, while 'zh-hant-tw' gives zh-TW through its
  // region. An entry with only a tag has an empty language code, which is why 'zh-TW' alone ends
  // in English.
  test.each([
    ['zh-Hant-TW', [entry('zh-Hant-TW', 'zh', 'Hant')], 'zh-TW'],
    ['zh-Hant without a region', [entry('zh-Hant', 'zh', 'Hant')], 'zh-TW'],
    ['zh-HK without a script code', [entry('zh-HK', 'zh')], 'zh-TW'],
    ['zh-MO', [entry('zh-MO', 'zh')], 'zh-TW'],
    ['a region in small letters', [entry('zh-hk', 'zh')], 'zh-TW'],
    ['zh-Hans-CN', [entry('zh-Hans-CN', 'zh', 'Hans')], 'zh-CN'],
    ['zh-Hans', [entry('zh-Hans', 'zh', 'Hans')], 'zh-CN'],
    ['zh-SG', [entry('zh-SG', 'zh', 'Hans')], 'zh-CN'],
    ['a bare zh', [entry('zh', 'zh')], 'zh-CN'],
    ['an upper-case ZH', [entry('ZH', 'ZH')], 'zh-CN'],
    ['a small-letter script code', [entry('zh-hant', 'zh', 'hant')], 'zh-CN'],
    ['a small-letter script code with TW', [entry('zh-hant-tw', 'zh', 'hant')], 'zh-TW'],
    ['en-US', [entry('en-US', 'en')], 'en'],
    ['ja-JP', [entry('ja-JP', 'ja')], 'ja'],
    ['a mixed-case Ja', [entry('Ja', 'Ja')], 'ja'],
    ['es-ES', [entry('es-ES', 'es')], 'es'],
    ['es-MX', [entry('es-MX', 'es')], 'es'],
    ['es-419', [entry('es-419', 'es')], 'es'],
    ['ko-KR', [entry('ko-KR', 'ko')], 'ko'],
    ['pt-BR', [entry('pt-BR', 'pt')], 'en'],
    ['fr-FR', [entry('fr-FR', 'fr')], 'en'],
    ['an empty list', [], 'en'],
    ['only the first entry', [entry('fr-FR', 'fr'), entry('ja-JP', 'ja')], 'en'],
    ['a language code without a tag', [{ languageCode: 'ko' }], 'ko'],
    ['a tag without a language code', [{ languageTag: 'zh-TW' }], 'en'],
  ] as const)('%s', (_name, entries, expected) => {
    expect(resolveDeviceLocale(entries)).toBe(expected);
  });
});

describe('tags', () => {
  // 'EN' is null because no case folding happens here. 'constructor' exists on every plain
  // object's prototype, so it guards the own-property check in the alias lookup.
  test.each([
    ['zh-CN', 'zh-CN'],
    ['zh-Hans', 'zh-CN'],
    ['zh', 'zh-CN'],
    ['zh-TW', 'zh-TW'],
    ['zh-Hant', 'zh-TW'],
    ['en', 'en'],
    ['en-US', 'en'],
    ['ja-JP', 'ja'],
    ['es-ES', 'es'],
    ['es-MX', 'es'],
    ['es-419', 'es'],
    ['ko-KR', 'ko'],
    ['fr', null],
    ['EN', null],
    ['constructor', null],
  ])('%s reads the catalog of %s', (tag, expected) => {
    expect(localeOfTag(tag)).toBe(expected);
  });
});

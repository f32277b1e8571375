// Text of a key in a locale: that catalog's text (an empty one included),
// else the English text, else the empty text.
import { CATALOGS, flatten } from './catalogs';
import { en } from './catalogs/en';
import { localeOfTag } from './locales';

export function lookup(locale: string, key: string): string {
  const code = localeOfTag(locale);
  const catalog = code ? CATALOGS[code] : undefined;
  const own = catalog ? flatten(catalog).get(key) : undefined;
  return own ?? flatten(en).get(key) ?? '';
}

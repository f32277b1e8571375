// The catalogs by locale, flattened once into "namespace.name" → text.
import type { LocaleCode } from '../locales';
import { en, type Catalog } from './en';
import { es } from './es';
import { ja } from './ja';
import { ko } from './ko';
import { zhCN } from './zh-CN';
import { zhTW } from './zh-TW';

export type { Catalog };

export const CATALOGS: Readonly<Record<LocaleCode, Catalog>> = { 'zh-CN': zhCN, 'zh-TW': zhTW, en, ja, es, ko };

/**
 * Keyed by the catalog object itself. A catalog is flattened on its first lookup and the same map
 * is handed out afterwards, so later changes to the catalog would not show.
 */
const flat = new Map<Catalog, ReadonlyMap<string, string>>();

export function flatten(catalog: Catalog): ReadonlyMap<string, string> {
  let texts = flat.get(catalog);
  if (!texts) {
    const entries: [string, string][] = [];
    for (const [ns, names] of Object.entries(catalog)) {
      // Exactly two levels are read: the text "left" under "notes" is stored as "notes.left", the
      // form of key that lookup expects.
      for (const [name, text] of Object.entries(names as Record<string, string>)) entries.push([`${ns}.${name}`, text]);
    }
    texts = new Map(entries);
    flat.set(catalog, texts);
  }
  return texts;
}

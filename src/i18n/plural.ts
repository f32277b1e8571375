// Counted texts in the plural form the language asks for: a catalog holds the
// general form under its key and the singular under `key_one`.
import { fill, type FillValues } from './fill';
import { lookup } from './lookup';

type Rules = { select(n: number): string };
const rules = new Map<string, Rules>();

// Engines without the platform's plural rules fall back to English's two forms.
function rulesOf(locale: string): Rules {
  let found = rules.get(locale);
  if (!found) {
    found = typeof Intl.PluralRules === 'function' ? new Intl.PluralRules(locale) : { select: (n) => (n === 1 ? 'one' : 'other') };
    rules.set(locale, found);
  }
  return found;
}

/** `key`'s text for `n` in `locale`, with {n} and the other values filled in. */
export function pluralText(locale: string, key: string, n: number, values: FillValues = {}): string {
  const form = rulesOf(locale).select(n);
  const own = form === 'other' ? '' : lookup(locale, `${key}_${form}`);
  return fill(own || lookup(locale, key), { ...values, n });
}

// The separator a language puts between the items of a list ("Ann, Bo" in
// English, "Ann、Bo" in Chinese and Japanese).
const separators = new Map<string, string>();

export function listSeparatorOf(locale: string): string {
  let found = separators.get(locale);
  if (found === undefined) {
    // Engines without the platform's list formatting get the comma.
    const parts = typeof Intl.ListFormat === 'function'
      ? new Intl.ListFormat(locale, { type: 'conjunction' }).formatToParts(['a', 'b', 'c'])
      : [];
    found = parts[1]?.type === 'literal' ? parts[1].value : ', ';
    separators.set(locale, found);
  }
  return found;
}

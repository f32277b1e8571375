// The phone has no page whose language a screen reader reads.
import type { LocaleCode } from './locales';

export function showPageLanguage(_locale: LocaleCode): void {}

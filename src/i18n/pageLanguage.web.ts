// The page's language follows the app's, so a screen reader speaks Chinese
// texts with a Chinese voice and a browser offers no needless translation.
import type { LocaleCode } from './locales';

export function showPageLanguage(locale: LocaleCode): void {
  document.documentElement.lang = locale;
}

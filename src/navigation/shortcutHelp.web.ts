// The keyboard shortcut lines Help lists in the browser (the keys are handled
// by the app's navigator).
import { t } from '#/i18n';

const onMac = () => /Mac|iPhone|iPad/.test(globalThis.navigator?.platform ?? '');

export function shortcutHelp(): string {
  const lines = [
    [onMac() ? '⌘K' : 'Ctrl+K', t('desk.shortcutSearch')],
    ['Alt+↑ / Alt+↓', t('desk.shortcutNextChat')],
    ['Alt+End', t('desk.shortcutLatest')],
  ];
  return `\n\n${t('desk.shortcutsTitle')}\n${lines.map(([keys, what]) => `${keys}  ${what}`).join('\n')}`;
}

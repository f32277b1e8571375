// The keyboard shortcut lines Help lists; a phone has none.
export function shortcutHelp(): string {
  return '';
}

// A phone has no keyboard shortcuts.
export function useDeskShortcuts(): void {}

/** The shortcut lines Help lists; none on a phone. */
export function shortcutHelp(): string {
  return '';
}

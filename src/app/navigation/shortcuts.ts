// A phone has no keyboard shortcuts.
export function useDeskShortcuts(): void {}

// On the phone a drag of the list puts the keyboard away.
export const keyboardDismissMode = 'on-drag' as const;

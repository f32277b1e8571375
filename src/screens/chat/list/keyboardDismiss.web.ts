// The browser's scroll view takes every scroll event for a drag, the list's
// own scrolls to the end or to a found message too, and blurs the field being
// typed in; a browser keeps its keyboard while the page scrolls anyway.
export const keyboardDismissMode = 'none' as const;

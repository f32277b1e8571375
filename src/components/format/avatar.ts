const palette = ['#5b8def', '#34c759', '#ff9500', '#ff3b30', '#af52de', '#00c7be', '#ff6b6b', '#1a73e8'];

/**
 * Stable palette colour for a text (usually a user id). The shift works on the
 * low 32 bits while the sum itself is kept whole, so that every client picks
 * the same colour for the same person; doubles hold it exactly for any
 * realistic length.
 */
export function getAvatarColor(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    const shifted = (h | 0) << 5;
    h = text.charCodeAt(i) + shifted - h;
  }
  return palette[Math.abs(h) % palette.length] ?? palette[0]!;
}

/** Upper-cased first code point of a name, "?" for an empty one. */
export function getInitial(name: string | null | undefined): string {
  const first = name ? name.codePointAt(0) : undefined;
  if (first === undefined) return '?';
  const char = String.fromCodePoint(first);
  const upper = char.toUpperCase();
  // Some letters upper-case to two ("ß" → "SS"); an initial is one character.
  return upper.length === char.length ? upper : char;
}

export interface NamedUser {
  display_name?: string | null;
  username?: string | null;
}

export function getDisplayName(user: NamedUser | null | undefined): string {
  if (!user) return '';
  return user.display_name ? user.display_name : (user.username ?? '');
}

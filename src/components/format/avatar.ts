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

// The first character as a reader sees it: a flag's two halves, or a base
// with what attaches to it (combining accents, emoji presentation, keycaps,
// skin tones, tags) and anything joined on with a zero-width joiner. Plain
// ranges rather than Unicode property classes, which the phone's engine lacks.
const FIRST_CHARACTER =
  /^(?:[\u{1F1E6}-\u{1F1FF}]{2}|[^][\u0300-\u036F\u1AB0-\u1AFF\u1DC0-\u1DFF\u20D0-\u20FF\uFE00-\uFE0F\uFE20-\uFE2F\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}\u{E0100}-\u{E01EF}]*(?:\u200D[^][\u0300-\u036F\uFE00-\uFE0F\u{1F3FB}-\u{1F3FF}]*)*)/u;

/** Upper-cased first whole character of a name, "?" for an empty one. */
export function getInitial(name: string | null | undefined): string {
  const char = name ? FIRST_CHARACTER.exec(name)?.[0] : undefined;
  if (!char) return '?';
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

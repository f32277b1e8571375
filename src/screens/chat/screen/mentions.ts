// The @-mention picker of group chats: what is being typed after the last "@",
// who matches it, and how picking someone rewrites the text.
import { getDisplayName } from '#/components/format';
import type { User } from '#/net/records';

const MAX_QUERY = 20;
const MAX_CANDIDATES = 8;

/** The text after the last "@" while a mention is being typed, else null. */
export function mentionQuery(text: string): string | null {
  const at = text.lastIndexOf('@');
  if (at < 0) return null;
  const query = text.slice(at + 1);
  return /\s/.test(query) || query.length > MAX_QUERY ? null : query;
}

export function mentionCandidates(members: readonly User[], query: string | null, meId: string | undefined): User[] {
  if (query === null) return [];
  const q = query.toLowerCase();
  return members
    .filter((m) => m.id !== meId)
    .filter((m) => !q || [m.display_name, m.username].some((name) => name?.toLowerCase().includes(q)))
    .slice(0, MAX_CANDIDATES);
}

/** Replaces the text from the last "@" on (all of it without one) by "@name ". */
export function applyMention(text: string, member: User): string {
  const at = text.lastIndexOf('@');
  return `${at < 0 ? '' : text.slice(0, at)}@${getDisplayName(member)} `;
}

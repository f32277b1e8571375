// What the conversation list shows for its records: order, titles, previews,
// colours and badges. Plain functions, so the rules read (and test) on their own.
import { getAvatarColor, getDisplayName, getInitial } from '#/components/format';
import { currentLocale, t } from '#/i18n';
import { fill } from '#/i18n/fill';
import { noteText } from '#/i18n/notes';
import type { Conversation, Message } from '#/net/records';

export const SAVED_COLOR = '#1a73e8';
const PALETTE = ['#5b8def', '#e8655a', '#f5a623', '#34c759', '#af52de', '#ff9500', '#00aeef'];

/** The list's own avatar colour, by the first UTF-16 unit of the conversation id. */
export function listAvatarColor(conversationId: string): string {
  const code = conversationId.length > 0 ? conversationId.charCodeAt(0) : 0;
  return PALETTE[code % PALETTE.length] ?? PALETTE[0]!;
}

/** A chat with one person takes that person's colour, the same on every screen; others the list's own. */
export function avatarColorOf(c: Pick<Conversation, 'id' | 'type' | 'otherUser'>): string {
  if (c.type === 'saved') return SAVED_COLOR;
  const person = c.type === 'direct' || c.type === 'secret' ? c.otherUser?.id : undefined;
  return person ? getAvatarColor(person) : listAvatarColor(c.id);
}

export function conversationTitle(c: Conversation): string {
  const other = getDisplayName(c.otherUser);
  switch (c.type) {
    case 'saved':
      return t('conversationList.savedTitle');
    case 'secret':
      return `🔒 ${other || t('conversationList.secretTitle')}`;
    case 'direct':
      return other || c.name || t('conversationList.unknownUser');
    default:
      return c.name || t('conversationList.fallbackTitle');
  }
}

export const titleInitial = (title: string): string => getInitial(title);

export function previewText(last: Message | null | undefined): string {
  if (!last) return t('conversationList.previewNone');
  switch (last.type) {
    case 'text':
      return last.content ?? '';
    case 'system':
      return noteText(last);
    case 'image':
      return t('conversationList.previewImage');
    case 'video':
      return t('conversationList.previewVideo');
    case 'file':
      return fill(t('conversationList.previewFile'), { n: last.media_name || t('conversationList.previewFileFallback') });
    case 'voice':
      return t('conversationList.previewVoice');
    default:
      return t('conversationList.previewGeneric');
  }
}

export function unreadBadgeText(count: number | null | undefined): string | null {
  const n = count ?? 0;
  if (n <= 0) return null;
  return n > 99 ? '99+' : String(n);
}

export function unreadTotal(list: readonly Conversation[]): number {
  let sum = 0;
  for (const c of list) sum += c.unreadCount ?? 0;
  return sum;
}

const timeOf = (iso: string | null | undefined): number => {
  const ms = iso ? Date.parse(iso) : NaN;
  return Number.isNaN(ms) ? 0 : ms;
};

const activityTime = (c: Conversation): number => timeOf(c.lastMessage?.created_at ?? c.created_at);

// Records are replaced, never changed, and the list is ordered and filtered at
// every change and keystroke: each record's sort key and search text are made once.
type Keyed = { rank: number; time: number };
const sortKeys = new WeakMap<Conversation, Keyed>();

function sortKey(c: Conversation): Keyed {
  let key = sortKeys.get(c);
  if (!key) {
    const pinned = c.isPinned === true;
    key = { rank: c.type === 'saved' ? 0 : pinned ? 1 : 2, time: pinned ? timeOf(c.pinnedAt) : activityTime(c) };
    sortKeys.set(c, key);
  }
  return key;
}

/** The rows in display order: saved first, then pinned by pin time, then activity; a direct chat without its other user is never shown. */
export function orderConversations(list: readonly Conversation[]): Conversation[] {
  const shown = list.filter((c) => c.type !== 'direct' || c.otherUser);
  // Array.prototype.sort is stable, so equal keys keep the held order.
  return shown.sort((a, b) => {
    const x = sortKey(a);
    const y = sortKey(b);
    return x.rank - y.rank || y.time - x.time;
  });
}

const searchTexts = new WeakMap<Conversation, { locale: string; text: string }>();

function searchText(c: Conversation, locale: string): string {
  let entry = searchTexts.get(c);
  if (entry?.locale !== locale) {
    entry = { locale, text: `${conversationTitle(c)}\u0000${previewText(c.lastMessage)}`.toLowerCase() };
    searchTexts.set(c, entry);
  }
  return entry.text;
}

/** Rows whose title or preview contains the trimmed, lower-cased query. */
export function filterConversations(ordered: readonly Conversation[], query: string): Conversation[] {
  const q = query.trim().toLowerCase();
  if (!q) return [...ordered];
  const locale = currentLocale();
  return ordered.filter((c) => searchText(c, locale).includes(q));
}

/** The held list after a new message: the row's preview and unread count; null when the row is not held. */
export function withNewMessage(
  list: readonly Conversation[],
  message: Message,
  myId: string | null | undefined,
): Conversation[] | null {
  const i = list.findIndex((c) => c.id === message.conversation_id);
  if (i < 0) return null;
  const old = list[i]!;
  const unread = (old.unreadCount ?? 0) + (message.sender_id === myId ? 0 : 1);
  const next = [...list];
  next[i] = { ...old, lastMessage: message, unreadCount: unread };
  return next;
}

/** The rows as shown while a chat stands open beside the list (a wide window): that one is being read. */
export function withOpenChatRead(list: readonly Conversation[], openId: string | null): readonly Conversation[] {
  if (!openId) return list;
  return list.map((c) => (c.id === openId && (c.unreadCount || c.mentionCount) ? { ...c, unreadCount: 0, mentionCount: 0 } : c));
}

/** Splits a text around the first case-insensitive occurrence of the query, for highlighting. */
export function splitHighlight(text: string, query: string): [string, string, string] | null {
  const q = query.trim();
  if (!q) return null;
  const at = text.toLowerCase().indexOf(q.toLowerCase());
  if (at < 0) return null;
  return [text.slice(0, at), text.slice(at, at + q.length), text.slice(at + q.length)];
}

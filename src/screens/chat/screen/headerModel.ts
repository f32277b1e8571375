// The chat header's title, avatar and status line, by conversation type.
import { formatPresence, getDisplayName, getInitial } from '#/components/format';
import type { ThemeColors } from '#/components/theme';
import { t } from '#/i18n';
import type { Conversation, Presence } from '#/net/records';
import { avatarColorOf } from '#/screens/conversations/listRules';

export type ChatConversation = Partial<Conversation> & Pick<Conversation, 'id' | 'type'>;

const LOCK = '🔒 ';

export function chatTitle(c: ChatConversation): string {
  const peer = getDisplayName(c.otherUser);
  switch (c.type) {
    case 'saved':
      return t('chat.savedTitle');
    case 'secret':
      return LOCK + (peer || t('chat.secretTitle'));
    case 'direct':
      return peer || c.name || t('chat.fallbackTitle');
    default:
      return c.name || t('chat.fallbackTitle');
  }
}

export type HeaderAvatar = { uri: string | null; initial: string; color: string };

/** None for saved messages; otherwise the picture, or the title's initial on a colour. */
export function headerAvatar(c: ChatConversation, title: string): HeaderAvatar | null {
  if (c.type === 'saved') return null;
  const uri = (c.type === 'direct' ? c.otherUser?.avatar_url : c.type === 'group' ? c.avatar_url : null) ?? null;
  const bare = title.startsWith(LOCK) ? title.slice(LOCK.length) : title;
  const color = c.type === 'group' ? '#ff9500' : avatarColorOf(c);
  return { uri, initial: getInitial(bare), color };
}

/** The text and the theme role it is drawn in. */
export type StatusLine = { text: string; tone: keyof Pick<ThemeColors, 'accent' | 'online' | 'textMuted'> };

/** Only direct chats have one: typing first, then the peer's presence. */
export function statusLine(
  c: ChatConversation,
  typing: boolean,
  presence: Presence | null | undefined,
  lastSeen: string | null | undefined,
): StatusLine | null {
  if (c.type !== 'direct') return null;
  if (typing) return { text: t('chat.typing') || '对方正在输入…', tone: 'accent' };
  if (!presence) return null;
  return { text: formatPresence(presence, lastSeen), tone: presence === 'online' ? 'online' : 'textMuted' };
}

/** The peer whose presence, calls and block state the chat follows. */
export function peerId(c: ChatConversation): string | null {
  return c.type === 'direct' ? (c.otherUser?.id ?? null) : null;
}

/** Direct chats, and groups for their owners and admins. */
export function mayPin(c: ChatConversation): boolean {
  const role = c.myRole ?? 'member';
  return c.type === 'direct' || role === 'owner' || role === 'admin';
}

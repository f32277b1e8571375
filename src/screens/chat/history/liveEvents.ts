// The realtime events an open chat follows, read from their payloads. A
// payload without the fields its change needs reads as nothing.
import { isObj, list, readMessage, readPoll, str } from '#/net/readers';
import type { Message, Poll, ReactionEntry } from '#/net/records';

/**
 * What readLiveEvent hands to applyLiveEvent, which switches on `kind`. Each variant carries
 * conversationId because that is compared with the open chat before anything else is looked at.
 */
export type LiveEvent =
  | { kind: 'new'; conversationId: string; message: Message }
  | { kind: 'delivered'; conversationId: string; messageId: string; clientTempId: string | null }
  | { kind: 'read'; conversationId: string; userId: string }
  | { kind: 'edited'; conversationId: string; messageId: string; content: string; editedAt: string | null }
  | { kind: 'recalled'; conversationId: string; messageId: string; reason: string | null }
  | { kind: 'reaction'; conversationId: string; messageId: string; reactions: ReactionEntry[] }
  | { kind: 'pinned'; conversationId: string; pinnedMessage: Message | null }
  | { kind: 'pollUpdate'; conversationId: string; messageId: string; votes: Poll['votes'] }
  | { kind: 'pollClosed'; conversationId: string; messageId: string }
  | { kind: 'typing'; conversationId: string; userId: string; username: string; isTyping: boolean };

type Fields = Record<string, unknown>;
type Reader = (p: Fields, conversationId: string) => LiveEvent | null;

/**
 * An entry without a usable emoji or user_id maps to null.
 */
const readReactions = (v: unknown): ReactionEntry[] =>
  list(v, (r) => (isObj(r) && str(r.emoji) && str(r.user_id) ? { emoji: r.emoji as string, user_id: r.user_id as string } : null));

// Every event but "message:new" names its conversation in `conversationId`.
const READERS: Record<string, Reader> = {
  'message:delivered': (p, conversationId) => {
    const messageId = str(p.messageId);
    // clientTempId may be null. When present, the listed message still under that temporary id is
    // marked delivered too.
    return messageId ? { kind: 'delivered', conversationId, messageId, clientTempId: str(p.clientTempId) } : null;
  },
  'message:read': (p, conversationId) => {
    const userId = str(p.userId);
    return userId ? { kind: 'read', conversationId, userId } : null;
  },
  'message:edited': (p, conversationId) => {
    const messageId = str(p.messageId);
    const content = str(p.content);
    // The id must be non-empty, but content is only compared with null, so a text edited down to
    // an empty string is not refused here. A null editedAt is accepted, and applyLiveEvent then
    // uses the current time.
    return messageId && content !== null
      ? { kind: 'edited', conversationId, messageId, content, editedAt: str(p.editedAt) }
      : null;
  },
  'message:recalled': (p, conversationId) => {
    const messageId = str(p.messageId);
    // A reason of "auto-delete" fades the message out; any other, null included, leaves a
    // placeholder in its place.
    return messageId ? { kind: 'recalled', conversationId, messageId, reason: str(p.reason) } : null;
  },
  'reaction:update': (p, conversationId) => {
    const messageId = str(p.messageId);
    return messageId ? { kind: 'reaction', conversationId, messageId, reactions: readReactions(p.reactions) } : null;
  },
  'message:pinned': (p, conversationId) => ({ kind: 'pinned', conversationId, pinnedMessage: readMessage(p.pinnedMessage) }),
  'poll:update': (p, conversationId) => {
    const messageId = str(p.messageId);
    // If readPoll yields nothing, votes becomes an empty list and the event still goes through.
    const votes = readPoll({ votes: p.votes })?.votes ?? [];
    return messageId ? { kind: 'pollUpdate', conversationId, messageId, votes } : null;
  },
  'poll:closed': (p, conversationId) => {
    const messageId = str(p.messageId);
    return messageId ? { kind: 'pollClosed', conversationId, messageId } : null;
  },
  typing: (p, conversationId) => {
    const userId = str(p.userId);
    // Only a real boolean counts. A missing or non-boolean isTyping drops the event instead of
    // being taken for a stop.
    if (!userId || typeof p.isTyping !== 'boolean') return null;
    return { kind: 'typing', conversationId, userId, username: str(p.username) ?? '', isTyping: p.isTyping };
  },
};

/**
 * createHistory subscribes to exactly these names, so a new entry in READERS is listened to
 * without further wiring. "message:new" is added by hand because it has no entry there.
 */
export const LIVE_EVENT_NAMES = ['message:new', ...Object.keys(READERS)];

/** The event as the chat applies it, or null for a payload that says nothing usable. */
export function readLiveEvent(name: string, payload: unknown): LiveEvent | null {
  // Here the payload is the message itself, so the conversation id comes from the message that was
  // read.
  if (name === 'message:new') {
    const message = readMessage(payload);
    return message ? { kind: 'new', conversationId: message.conversation_id, message } : null;
  }
  const read = READERS[name];
  if (!read || !isObj(payload)) return null;
  const conversationId = str(payload.conversationId);
  return conversationId ? read(payload, conversationId) : null;
}

// Changes of one message, each answering the message itself when nothing changes.

export const markDelivered = (m: Message): Message =>
  m.status === 'read' || m.status === 'delivered' ? m : { ...m, status: 'delivered' };

/**
 * `senderId` is the user of this chat: when someone else reads the conversation, the user's own
 * messages turn read. applyLiveEvent relies on getting the same object back to tell whether any
 * row changed.
 */
export const markReadBy =
  (senderId: string) =>
  (m: Message): Message =>
    m.sender_id === senderId && m.status !== 'read' ? { ...m, status: 'read' } : m;

/**
 * Taking the time as an argument lets the listed, cached and pinned copies share one edited_at.
 */
export const editContent =
  (content: string, editedAt: string) =>
  (m: Message): Message => ({ ...m, content, edited_at: editedAt });

/**
 * The id stays, so the row keeps its place in the list.
 */
export const recallInPlace =
  (placeholder: string) =>
  (m: Message): Message => ({ ...m, type: 'system', content: placeholder });

/**
 * Replaces the whole set without merging, so an empty list clears the reactions.
 */
export const setReactions =
  (reactions: ReactionEntry[]) =>
  (m: Message): Message => ({ ...m, reactions });

export const setPollVotes =
  (votes: Poll['votes']) =>
  (m: Message): Message => (m.poll ? { ...m, poll: { ...m.poll, votes } } : m);

/**
 * A poll already closed comes back as the same object, so a repeated event leaves the list
 * untouched.
 */
export const closePoll = (m: Message): Message => (m.poll && !m.poll.closed ? { ...m, poll: { ...m.poll, closed: true } } : m);

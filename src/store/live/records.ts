// What the app knows now about conversations and people, fed by realtime
// events and fresh loads. Screens keep the copy they were opened with and lay
// these newer fields over it, so an open screen follows every change.
import type { Conversation, User } from '#/net/records';

const CONVERSATION_FIELDS = ['name', 'avatar_url', 'autoDeleteSeconds'] as const;
// Never the e-mail: others' records carry none, and the user's own must keep it.
const USER_FIELDS = ['username', 'display_name', 'avatar_url', 'bio', 'status', 'last_seen'] as const;

export type ConversationChanges = Partial<Pick<Conversation, (typeof CONVERSATION_FIELDS)[number]>>;
export type UserChanges = Partial<Pick<User, (typeof USER_FIELDS)[number]>> & { id: string };

const conversations = new Map<string, ConversationChanges>();
const users = new Map<string, Partial<User>>();
const listeners = new Set<() => void>();
let version = 0;

function changed(): void {
  version += 1;
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // one screen's failure never stops the others
    }
  }
}

/** Copies the named fields that `from` has into `into`; true when one differed. */
function take<K extends string>(into: Partial<Record<K, unknown>>, from: Partial<Record<K, unknown>>, keys: readonly K[]): boolean {
  let differs = false;
  for (const key of keys) {
    if (from[key] === undefined || into[key] === from[key]) continue;
    into[key] = from[key];
    differs = true;
  }
  return differs;
}

function storeUser(user: UserChanges): boolean {
  const held = users.get(user.id) ?? {};
  const differs = take(held, user, USER_FIELDS);
  users.set(user.id, held);
  return differs;
}

export function noteConversation(id: string, changes: ConversationChanges): void {
  const held = conversations.get(id) ?? {};
  const differs = take(held, changes, CONVERSATION_FIELDS);
  conversations.set(id, held);
  if (differs) changed();
}

/** Fresh records from the service: their fields and their peers become the latest known. */
export function noteConversations(records: readonly Conversation[]): void {
  let differs = false;
  for (const c of records) {
    const held = conversations.get(c.id) ?? {};
    differs = take(held, c, CONVERSATION_FIELDS) || differs;
    conversations.set(c.id, held);
    if (c.otherUser) differs = storeUser(c.otherUser) || differs;
  }
  if (differs) changed();
}

export function noteUsers(records: readonly UserChanges[]): void {
  let differs = false;
  for (const u of records) differs = storeUser(u) || differs;
  if (differs) changed();
}

/** `user` with the latest known fields; the same object when nothing newer is known. */
export function liveUser<T extends Partial<User> & { id: string }>(user: T): T {
  const held = users.get(user.id);
  if (!held) return user;
  const next = { ...user };
  return take(next, held, USER_FIELDS) ? next : user;
}

/** `c` with its latest known fields and peer; the same object when nothing newer is known. */
export function liveConversation<T extends Partial<Conversation> & { id: string }>(c: T): T {
  const held = conversations.get(c.id);
  const next = { ...c };
  const differs = held ? take(next, held, CONVERSATION_FIELDS) : false;
  const peer = c.otherUser ? liveUser(c.otherUser) : c.otherUser;
  if (peer !== c.otherUser) next.otherUser = peer;
  return differs || peer !== c.otherUser ? next : c;
}

export function subscribeLive(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Changes whenever anything known changes. */
export const liveVersion = (): number => version;

/** At sign-out: nothing of one user's knowledge outlives the session. */
export function forgetLive(): void {
  conversations.clear();
  users.clear();
  changed();
}

// Defensive readers for records that arrive from the network or the cache: a
// field that is absent or of the wrong type becomes null (or the record's
// neutral value), and a record without its id is dropped, never a crash.
import type {
  Conversation,
  ConversationType,
  Friend,
  Member,
  MemberRole,
  Message,
  MessageNote,
  MessageType,
  NoteValue,
  PendingRequest,
  Poll,
  PollVote,
  ReactionEntry,
  UploadAnswer,
  User,
  UserSettings,
  VersionInfo,
} from '#/net/records';
import { SETTINGS_KEYS } from '#/net/records';
import { isNoteKind } from '#/i18n/serviceTexts';

/**
 * Values are unknown, so the compiler makes each field pass through a reader or a check before it
 * is used as a given type.
 */
type Obj = Record<string, unknown>;

/**
 * Arrays are ruled out because typeof gives 'object' for them too, and a list would otherwise pass
 * as a record with no fields.
 */
export const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * An empty string is kept as a string. The `!str(v.id)` checks below treat it like a missing one,
 * so a record with an empty id is dropped as well.
 */
export const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/**
 * NaN and the infinities become null. Nothing is converted, so the string "12" is null and not 12.
 */
export const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
/**
 * Just the literal true counts; 1 and "true" read as false.
 */
export const bool = (v: unknown): boolean => v === true;
/**
 * Gives null for an unknown word and leaves the default to the caller, so a value the service adds
 * later falls back to that default.
 */
const oneOf = <T extends string>(v: unknown, allowed: readonly T[]): T | null =>
  typeof v === 'string' && (allowed as readonly string[]).includes(v) ? (v as T) : null;

/** Reads every element of a list with `read`, keeping only those it accepts. */
export function list<T>(v: unknown, read: (x: unknown) => T | null): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const x of v) {
    const r = read(x);
    // Compares with null and not for truthiness, so a reader may return 0 or an empty string and
    // have it kept. Dropped elements leave no gap, so positions can differ from the input.
    if (r !== null) out.push(r);
  }
  return out;
}

/**
 * Builds a new object from the named fields, so anything else the service sends is left behind. A
 * new User field has to be added here before it can arrive.
 */
export function readUser(v: unknown): User | null {
  if (!isObj(v) || !str(v.id)) return null;
  return {
    id: v.id as string,
    username: str(v.username) ?? '',
    display_name: str(v.display_name),
    avatar_url: str(v.avatar_url),
    bio: str(v.bio),
    email: str(v.email),
    status: oneOf(v.status, ['online', 'offline'] as const) ?? 'offline',
    last_seen: str(v.last_seen),
  };
}

/**
 * A friend's user fields lie flat beside conversationId, so the same value goes to readUser. The
 * second isObj check is there for the compiler, which can't infer it from readUser's result.
 */
export function readFriend(v: unknown): Friend | null {
  const user = readUser(v);
  if (!user || !isObj(v)) return null;
  return { ...user, conversationId: str(v.conversationId) ?? '' };
}

/**
 * The request is dropped when its requester can't be read, since PendingRequest has no room for a
 * missing one.
 */
export function readPendingRequest(v: unknown): PendingRequest | null {
  if (!isObj(v) || !str(v.id)) return null;
  const requester = readUser(v.requester);
  return requester ? { id: v.id as string, requester } : null;
}

const readReaction = (v: unknown): ReactionEntry | null =>
  isObj(v) && str(v.emoji) && str(v.user_id) ? { emoji: v.emoji as string, user_id: v.user_id as string } : null;

export const readPollVote = (o: unknown): PollVote | null =>
  isObj(o) && str(o.user_id) && str(o.option_id) ? { user_id: o.user_id as string, option_id: o.option_id as string } : null;

/**
 * Options without an id are dropped. Votes are not matched against the options left, so a vote may
 * name an option that is not in the list.
 */
export function readPoll(v: unknown): Poll | null {
  if (!isObj(v)) return null;
  return {
    question: str(v.question) ?? '',
    options: list(v.options, (o) => (isObj(o) && str(o.id) ? { id: o.id as string, text: str(o.text) ?? '' } : null)),
    votes: list(v.votes, readPollVote),
    multiple_choice: bool(v.multiple_choice),
    anonymous: bool(v.anonymous),
    closed: bool(v.closed),
  };
}

/**
 * Accepts a string, a finite number or a list made up of strings. ["a", 1] gives null as a whole,
 * while an empty list passes, since `every` holds for it.
 */
const noteValue = (v: unknown): NoteValue | null =>
  typeof v === 'string' || num(v) !== null
    ? (v as string | number)
    : Array.isArray(v) && v.every((x) => typeof x === 'string')
      ? (v as string[])
      : null;

/**
 * An unknown kind or missing params loses the whole note, but a single unreadable param loses just
 * itself, so users of a note must allow for absent params.
 */
function readNote(v: unknown): MessageNote | null {
  if (!isObj(v) || !isNoteKind(v.kind) || !isObj(v.params)) return null;
  const params: Record<string, NoteValue> = {};
  for (const [key, value] of Object.entries(v.params)) {
    const read = noteValue(value);
    if (read !== null) params[key] = read;
  }
  return { kind: v.kind, params };
}

/**
 * A type not listed here is read as 'text', so a new kind of message has to be added here too, or
 * it will show as plain text.
 */
const MESSAGE_TYPES: readonly MessageType[] = ['text', 'image', 'video', 'voice', 'file', 'poll', 'system'];

/**
 * Three fields are required: id, conversation_id and created_at. The time need only be a non-empty
 * string, as it is not parsed here. The other fields fall back one by one.
 */
export function readMessage(v: unknown): Message | null {
  // Without its time a message can be neither ordered nor used as a sync cursor.
  if (!isObj(v) || !str(v.id) || !str(v.conversation_id) || !str(v.created_at)) return null;
  // The key is added to the result just when the service sent a conversation object, so it is
  // otherwise absent and not null.
  const conversation = isObj(v.conversation) ? { name: str(v.conversation.name) } : null;
  return {
    id: v.id as string,
    conversation_id: v.conversation_id as string,
    sender_id: str(v.sender_id) ?? '',
    sender: readUser(v.sender),
    type: oneOf(v.type, MESSAGE_TYPES) ?? 'text',
    content: str(v.content),
    media_url: str(v.media_url),
    media_name: str(v.media_name),
    media_size: num(v.media_size),
    media_width: num(v.media_width),
    media_height: num(v.media_height),
    media_blurhash: str(v.media_blurhash),
    media_waveform: str(v.media_waveform),
    media_duration_ms: num(v.media_duration_ms),
    reply_to_id: str(v.reply_to_id),
    status: oneOf(v.status, ['sent', 'delivered', 'read'] as const) ?? 'sent',
    created_at: v.created_at as string,
    edited_at: str(v.edited_at),
    client_temp_id: str(v.client_temp_id),
    reactions: list(v.reactions, readReaction),
    poll: readPoll(v.poll),
    note: readNote(v.note),
    forwarded_from: readUser(v.forwarded_from),
    ...(conversation ? { conversation } : {}),
  };
}

const CONVERSATION_TYPES: readonly ConversationType[] = ['direct', 'group', 'saved', 'secret'];
const ROLES: readonly MemberRole[] = ['owner', 'admin', 'member'];

/**
 * Only a missing id drops the conversation. An unreadable lastMessage or pinnedMessage becomes
 * null, and a missing created_at becomes the start of 1970, so the field stays a valid date
 * string.
 */
export function readConversation(v: unknown): Conversation | null {
  if (!isObj(v) || !str(v.id)) return null;
  return {
    id: v.id as string,
    type: oneOf(v.type, CONVERSATION_TYPES) ?? 'direct',
    name: str(v.name),
    avatar_url: str(v.avatar_url),
    otherUser: readUser(v.otherUser),
    lastMessage: readMessage(v.lastMessage),
    unreadCount: num(v.unreadCount) ?? 0,
    mentionCount: num(v.mentionCount) ?? 0,
    isPinned: bool(v.isPinned),
    pinnedAt: str(v.pinnedAt),
    isMuted: bool(v.isMuted),
    mutedUntil: str(v.mutedUntil),
    myRole: oneOf(v.myRole, ROLES) ?? 'member',
    autoDeleteSeconds: num(v.autoDeleteSeconds),
    pinnedMessage: readMessage(v.pinnedMessage),
    created_at: str(v.created_at) ?? new Date(0).toISOString(),
    updated_at: str(v.updated_at),
  };
}

/**
 * Here the user is nested under `user`, unlike a friend's flat fields, and a member without a
 * readable user is dropped.
 */
export function readMember(v: unknown): Member | null {
  if (!isObj(v)) return null;
  const user = readUser(v.user);
  return user ? { user, role: oneOf(v.role, ROLES) ?? 'member' } : null;
}

/** Every switch is on unless the service says false. */
export function readSettings(v: unknown): UserSettings {
  // A value that is not an object becomes an empty one, so a failed or missing answer gives every
  // switch on and never null.
  const o = isObj(v) ? v : {};
  // The cast holds only once the loop has run through SETTINGS_KEYS; a setting missing from that
  // list would stay undefined despite its type.
  const out = {} as UserSettings;
  for (const key of SETTINGS_KEYS) out[key] = o[key] !== false;
  return out;
}

/** An upload's answer; without its address it is no answer. */
export function readUploadAnswer(v: unknown): UploadAnswer | null {
  if (!isObj(v) || !str(v.url)) return null;
  return { url: v.url as string, blurhash: str(v.blurhash), width: num(v.width), height: num(v.height) };
}

/** The announced release: an absent build number counts as 0, other absent fields as empty. */
export function readVersionInfo(v: unknown): VersionInfo | null {
  if (!isObj(v)) return null;
  const notes: Record<string, string> = {};
  // Texts that are not strings are skipped one by one, so one bad language doesn't cost the
  // others.
  if (isObj(v.notes)) for (const [lang, text] of Object.entries(v.notes)) if (typeof text === 'string') notes[lang] = text;
  // A fraction is rounded down, 57.9 to 57. A number sent as the string "57" is not converted and
  // counts as 0.
  const code = num(v.androidVersionCode);
  return {
    androidVersionCode: code === null ? 0 : Math.floor(code),
    latest: str(v.latest) ?? '',
    notes,
    androidApkUrl: str(v.androidApkUrl) ?? '',
  };
}

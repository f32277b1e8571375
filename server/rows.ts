// The service's tables as the query builder sees them, and the row shapes the
// modules pass around. Columns with a default may be left out of an insert.
import type { Generated, Selectable } from 'kysely';

import type { ConversationType, MemberRole, MessageType } from '../src/net/records';

type UsersTable = {
  id: string;
  username: string;
  email: string;
  password_hash: string;
  display_name: string | null;
  avatar_url: string | null;
  bio: string | null;
  last_seen: string | null;
  push_token: string | null;
  /** The language of the device that holds the push token. */
  push_locale: string | null;
  /** The stored key of the session that registered the push token; null for one registered before
   * sessions were recorded. */
  push_session: string | null;
  settings: Generated<string>;
  created_at: string;
};

type TokensTable = {
  hash: string;
  user_id: string;
  expires_at: number;
  superseded: Generated<number>;
  /** The token this one was issued to replace, by refresh. */
  replaces: string | null;
};

type EmailCodesTable = {
  email: string;
  purpose: string;
  code_hash: string;
  expires_at: number;
  failed: Generated<number>;
  locked_until: Generated<number>;
  verified: Generated<number>;
  verified_by: string | null;
  sends: Generated<string>;
};

type FriendshipsTable = { user_id: string; friend_id: string; created_at: string };

type FriendRequestsTable = { id: string; requester_id: string; receiver_id: string; status: Generated<string>; created_at: string };

type BlocksTable = { blocker_id: string; blocked_id: string; created_at: string };

type ReportsTable = { id: string; reporter_id: string; target_type: string; target_id: string; reason: string; created_at: string };

type ConversationsTable = {
  id: string;
  type: ConversationType;
  name: string | null;
  avatar_url: string | null;
  pair_key: string | null;
  auto_delete_seconds: number | null;
  pinned_message_id: string | null;
  created_at: string;
  updated_at: string | null;
};

type MembersTable = {
  conversation_id: string;
  user_id: string;
  role: Generated<MemberRole>;
  joined_at: string;
  last_read_at: string | null;
  cleared_at: string | null;
  hidden: Generated<number>;
  pinned_at: string | null;
  muted_until: string | null;
};

type MessagesTable = {
  id: string;
  conversation_id: string;
  sender_id: string;
  type: MessageType;
  content: string | null;
  media_url: string | null;
  media_name: string | null;
  media_size: number | null;
  media_width: number | null;
  media_height: number | null;
  media_blurhash: string | null;
  media_waveform: string | null;
  media_duration_ms: number | null;
  reply_to_id: string | null;
  client_temp_id: string | null;
  delivered: Generated<number>;
  created_at: string;
  edited_at: string | null;
  expires_at: string | null;
  /** JSON of the note's kind and values, on system messages. */
  note: string | null;
  /** The id of whoever first wrote a forwarded message. */
  forwarded_from: string | null;
  /** 0 from the commit until "message:new" has gone out: a node that died in between leaves it to a resend. */
  announced: Generated<number>;
};

type UploadsTable = { user_id: string; at: number; size: number; path: string | null };

type MediaOwnersTable = { path: string; user_id: string };

type HiddenMessagesTable = { user_id: string; message_id: string };

type ReactionsTable = { message_id: string; user_id: string; emoji: string; created_at: string };

type PollsTable = {
  message_id: string;
  question: string;
  options: string;
  multiple_choice: number;
  anonymous: number;
  closed: Generated<number>;
};

type PollVotesTable = { message_id: string; user_id: string; option_id: string };

/** What the abuse limits count: one row per event under a key, kept until `expires_at`. */
type LimitEventsTable = { key: string; at: number; expires_at: number };

/** Attempts and jobs under way, one row per key a holder holds, counted while its lease lasts. */
type LimitHoldsTable = { id: string; key: string; expires_at: number };

type ScheduledMessagesTable = {
  id: string;
  conversation_id: string;
  sender_id: string;
  type: string;
  content: string;
  reply_to_id: string | null;
  scheduled_at: string;
  created_at: string;
};

/** A running node of the service and when it last said so (milliseconds). */
/** A node and its last heartbeat, with the users it held then (a JSON list) as of its news numbered `news_seq`. */
type NodesTable = { id: string; heartbeat_at: number; news_seq: Generated<number>; holds: Generated<string> };

/** One realtime connection: which node holds it, whose it is, and when it came there
 * (milliseconds, unique on its node). */
type PresenceTable = { socket_id: string; node_id: string; user_id: string; since: number };

/** A user whose last connection went at `left_at` (milliseconds) and who is not yet announced offline. */
type PresenceLeavingTable = { user_id: string; left_at: number };

/** A call in progress, one row for each of its two people: the key keeps anyone from being in two. */
type CallsTable = {
  user_id: string;
  call_id: string;
  peer_id: string;
  caller_id: string;
  state: 'ringing' | 'answered';
  /** Milliseconds since the epoch. */
  started_at: number;
};

export type Tables = {
  users: UsersTable;
  tokens: TokensTable;
  email_codes: EmailCodesTable;
  friendships: FriendshipsTable;
  friend_requests: FriendRequestsTable;
  blocks: BlocksTable;
  reports: ReportsTable;
  conversations: ConversationsTable;
  members: MembersTable;
  messages: MessagesTable;
  uploads: UploadsTable;
  media_owners: MediaOwnersTable;
  hidden_messages: HiddenMessagesTable;
  reactions: ReactionsTable;
  polls: PollsTable;
  poll_votes: PollVotesTable;
  scheduled_messages: ScheduledMessagesTable;
  limit_events: LimitEventsTable;
  limit_holds: LimitHoldsTable;
  nodes: NodesTable;
  presence: PresenceTable;
  presence_leaving: PresenceLeavingTable;
  calls: CallsTable;
};

/** Every table of lasting data, each after those its rows refer to (`nodes`, `presence`,
 * `presence_leaving` and `calls` only describe the running service; the abuse limits' counts in `limit_events` and
 * `limit_holds` may start afresh). */
export const TABLE_NAMES: readonly (keyof Tables)[] = [
  'users', 'tokens', 'email_codes', 'friendships', 'friend_requests', 'blocks', 'reports', 'conversations',
  'members', 'messages', 'uploads', 'media_owners', 'hidden_messages', 'reactions', 'polls', 'poll_votes', 'scheduled_messages',
];

export type UserRow = Selectable<UsersTable>;
export type ConversationRow = Selectable<ConversationsTable>;
export type MemberRow = Selectable<MembersTable>;
export type MessageRow = Selectable<MessagesTable>;

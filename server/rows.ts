// Row shapes of the service's tables, as better-sqlite3 returns them.
import type { ConversationType, MemberRole, MessageType } from '../src/net/records';

export type UserRow = {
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
  settings: string;
  created_at: string;
};

export type ConversationRow = {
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

export type MemberRow = {
  conversation_id: string;
  user_id: string;
  role: MemberRole;
  joined_at: string;
  last_read_at: string | null;
  cleared_at: string | null;
  hidden: number;
  pinned_at: string | null;
  muted_until: string | null;
};

export type MessageRow = {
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
  delivered: number;
  created_at: string;
  edited_at: string | null;
  expires_at: string | null;
  /** JSON of the note's kind and values, on system messages. */
  note: string | null;
  /** The id of whoever first wrote a forwarded message. */
  forwarded_from: string | null;
};

// The tables as they were first kept, written in the SQL both engines take;
// `firstSchema` adapts the two places where they differ.
import type { Engine } from './db';

/**
 * Tables stand after the ones they refer to, because PostgreSQL refuses a reference to a table
 * that does not exist yet. IF NOT EXISTS lets the whole text run again on a filled database, but
 * it leaves an existing table as it is, so a column added here reaches new databases only.
 * Deleting a message takes its poll along, and the poll its votes; SQLite does this only while
 * foreign_keys is on for the connection. messages.sender_id has no reference, so deleting a user
 * does not cascade to their messages. messages_temp allows one message per sender and
 * client_temp_id, with nulls exempt.
 */
const FIRST = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  display_name TEXT,
  avatar_url TEXT,
  bio TEXT,
  last_seen TEXT,
  push_token TEXT,
  settings TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS email_codes (
  email TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  failed INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  verified INTEGER NOT NULL DEFAULT 0,
  sends TEXT NOT NULL DEFAULT '[]',
  PRIMARY KEY (email, purpose)
);
CREATE TABLE IF NOT EXISTS friendships (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  friend_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, friend_id)
);
CREATE TABLE IF NOT EXISTS friend_requests (
  id TEXT PRIMARY KEY,
  requester_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  receiver_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS friend_requests_receiver ON friend_requests(receiver_id, status);
CREATE TABLE IF NOT EXISTS blocks (
  blocker_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  blocked_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id)
);
CREATE TABLE IF NOT EXISTS reports (
  id TEXT PRIMARY KEY,
  reporter_id TEXT NOT NULL,
  target_type TEXT NOT NULL,
  target_id TEXT NOT NULL,
  reason TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS conversations (
  id TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  name TEXT,
  avatar_url TEXT,
  pair_key TEXT UNIQUE,
  auto_delete_seconds INTEGER,
  pinned_message_id TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT
);
CREATE TABLE IF NOT EXISTS members (
  conversation_id TEXT NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role TEXT NOT NULL DEFAULT 'member',
  joined_at TEXT NOT NULL,
  last_read_at TEXT,
  cleared_at TEXT,
  hidden INTEGER NOT NULL DEFAULT 0,
  pinned_at TEXT,
  muted_until TEXT,
  PRIMARY KEY (conversation_id, user_id)
);
CREATE INDEX IF NOT EXISTS members_user ON members(user_id);
CREATE TABLE IF NOT EXISTS messages (
  id TEXT PRIMARY KEY,
  conversation_id TEXT NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  sender_id TEXT NOT NULL,
  type TEXT NOT NULL,
  content TEXT,
  media_url TEXT,
  media_name TEXT,
  media_size INTEGER,
  media_width INTEGER,
  media_height INTEGER,
  media_blurhash TEXT,
  media_waveform TEXT,
  media_duration_ms INTEGER,
  reply_to_id TEXT,
  client_temp_id TEXT,
  delivered INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  edited_at TEXT,
  expires_at TEXT
);
CREATE INDEX IF NOT EXISTS messages_conv_time ON messages(conversation_id, created_at);
CREATE UNIQUE INDEX IF NOT EXISTS messages_temp ON messages(sender_id, client_temp_id) WHERE client_temp_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS messages_expiry ON messages(expires_at) WHERE expires_at IS NOT NULL;
CREATE INDEX IF NOT EXISTS messages_media ON messages(media_url) WHERE media_url IS NOT NULL;
CREATE TABLE IF NOT EXISTS uploads (
  user_id TEXT NOT NULL,
  at INTEGER NOT NULL,
  size INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_user ON uploads(user_id, at);
CREATE TABLE IF NOT EXISTS media_owners (
  path TEXT PRIMARY KEY,
  user_id TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS hidden_messages (
  user_id TEXT NOT NULL,
  message_id TEXT NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, message_id)
);
CREATE TABLE IF NOT EXISTS reactions (
  message_id TEXT NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL,
  emoji TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (message_id, user_id, emoji)
);
CREATE TABLE IF NOT EXISTS polls (
  message_id TEXT PRIMARY KEY REFERENCES messages(id) ON DELETE CASCADE,
  question TEXT NOT NULL,
  options TEXT NOT NULL,
  multiple_choice INTEGER NOT NULL,
  anonymous INTEGER NOT NULL,
  closed INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS poll_votes (
  message_id TEXT NOT NULL REFERENCES polls(message_id) ON DELETE CASCADE,
  user_id TEXT NOT NULL,
  option_id TEXT NOT NULL,
  PRIMARY KEY (message_id, user_id, option_id)
);
CREATE TABLE IF NOT EXISTS scheduled_messages (
  id TEXT PRIMARY KEY,
  conversation_id TEXT NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  sender_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  content TEXT NOT NULL,
  reply_to_id TEXT,
  scheduled_at TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS scheduled_due ON scheduled_messages(scheduled_at);
CREATE INDEX IF NOT EXISTS scheduled_sender ON scheduled_messages(sender_id);
`;

/** PostgreSQL keeps integers past 2^31 (times in milliseconds, sizes) only as BIGINT, folds
 * user-name case with an index on lower(username) instead of a collation, and has no implicit
 * rowid: each table gets one of its own, so "ORDER BY rowid" (insertion order) reads alike. */
export function firstSchema(engine: Engine): string[] {
  // These replacements depend on how FIRST is spelled. Every upper-case INTEGER becomes BIGINT,
  // whereas the COLLATE NOCASE pattern is a plain string and removes only its first occurrence, so
  // a second such column would keep the clause. What stays on username is a plain UNIQUE, under
  // which "Ann" and "ann" differ; folding them rests wholly on the lower(username) index. The last
  // pattern puts rowid right after the opening bracket: "CREATE TABLE IF NOT EXISTS blocks (" is
  // followed by rowid, its comma, then blocker_id. A table header written in another way would get
  // no rowid, and "ORDER BY rowid" on it would fail.
  const text =
    engine === 'postgres'
      ? FIRST.replace(/\bINTEGER\b/g, 'BIGINT')
          .replace(' COLLATE NOCASE', '')
          .replace(/(CREATE TABLE IF NOT EXISTS \w+ \()/g, '$1\n  rowid BIGINT GENERATED BY DEFAULT AS IDENTITY UNIQUE,')
      : FIRST;
  // Cuts at every semicolon without regard to quotes or comments, so none may appear inside a
  // statement, not even in a default value or an SQL comment. Trimming has to come before the
  // filter: "A;\nB;\n" splits into "A", "\nB" and "\n", and that last piece counts as true until
  // trimming makes it empty. The result is "A" and "B", without their semicolons and in the order
  // of the text, which the caller must keep because indexes and references need their tables
  // first.
  return text
    .split(';')
    .map((s) => s.trim())
    .filter(Boolean);
}

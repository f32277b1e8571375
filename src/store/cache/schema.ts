// Runs at every open; every statement is a no-op when its object exists.
export const SCHEMA = `
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS conversations (
  id TEXT PRIMARY KEY,
  data TEXT NOT NULL,
  updated_at TEXT
);
CREATE TABLE IF NOT EXISTS messages (
  id TEXT PRIMARY KEY,
  conversation_id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_messages_conv_time ON messages(conversation_id, created_at);
CREATE TABLE IF NOT EXISTS sync_state (
  conversation_id TEXT PRIMARY KEY,
  last_message_at TEXT,
  last_synced_at TEXT
);
CREATE TABLE IF NOT EXISTS outbox (
  client_temp_id TEXT PRIMARY KEY,
  conversation_id TEXT NOT NULL,
  payload TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_retry_at INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_outbox_conv ON outbox(conversation_id);
-- Outbox items the service refused for good: kept to show why, never sent again by the drain.
CREATE TABLE IF NOT EXISTS outbox_refusals (
  client_temp_id TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  error TEXT NOT NULL
);
-- Each message with media maps to a local file plus its remote address. The
-- local file is the primary copy; the remote address is only the fallback after
-- a change of device or a cleared cache. message_id is the server's message id
-- or the client's temporary id, so a file can be found while its upload is
-- still running. local_filename is a bare file name relative to the media
-- directory, never an absolute path. kind: image, video, voice, file,
-- video_thumb. origin: sent (by this user) or received (from someone else).
CREATE TABLE IF NOT EXISTS media_files (
  message_id TEXT PRIMARY KEY,
  remote_url TEXT,
  local_filename TEXT,
  size_bytes INTEGER NOT NULL DEFAULT 0,
  kind TEXT NOT NULL,
  origin TEXT NOT NULL DEFAULT 'received',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_media_kind ON media_files(kind);
CREATE INDEX IF NOT EXISTS idx_media_url ON media_files(remote_url);
CREATE INDEX IF NOT EXISTS idx_media_created ON media_files(created_at);
`;

// The per-user cache database: conversations, messages, sync cursors, the
// outbox and the media index. Nothing here ever fails towards its callers
// except opening the database.
export { initCache } from './db';
export { clearAll, compactDatabase } from './clear';
export {
  getCachedConversations,
  upsertConversations,
  removeConversation,
  replaceConversations,
  setCachedPinnedMessage,
} from './conversations';
export {
  getCachedMessages,
  getCachedMessagesBefore,
  appendMessage,
  upsertMessages,
  removeMessage,
  resolvePendingMessage,
  maybeEvict,
  clearConversationMessages,
  clearAllMessages,
  KEEP_PER_CONVERSATION,
} from './messages';
export { patchCachedMessage, markCachedMessagesRead } from './messagePatches';
export { getSyncCursor, setSyncCursor } from './cursors';
export {
  enqueueOutbox,
  getOutboxItems,
  hasOutboxItem,
  markOutboxRefused,
  removeOutboxItem,
  updateOutboxRetry,
  type OutboxItem,
  type OutboxPayload,
  type PendingUpload,
} from './outbox';
export {
  recordMedia,
  updateMediaRemoteUrl,
  rekeyMedia,
  getMediaByMessageId,
  getMediaByUrl,
  deleteMediaByMessageId,
  getMediaUsageByKind,
  listMediaFilenamesByKind,
  clearMediaKindLocal,
  isBareFilename,
  type MediaRow,
  type MediaKind,
  type MediaOrigin,
  type KindUsage,
} from './mediaIndex';
export {
  getStorageUsage,
  clearDownloadedFiles,
  clearUpdatePackage,
  formatBytes,
  type ConversationUsage,
  type StorageUsage,
} from './storage';
export { makeTempId, isTempId } from './tempId';

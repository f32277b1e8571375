// How much room the app's local data takes, for the storage settings screen.
import { databaseFileSize, deleteDocument, listDocuments, PLATFORM_DATA_PREFIX } from '#/platform/sqliteFiles';
import type { DocumentEntry } from '#/platform/sqlite.types';

import { cacheOwner, databaseName, isCacheOpen, withDb } from './db';
import { getMediaUsageByKind, type KindUsage } from './mediaIndex';

export type ConversationUsage = { conversation_id: string; count: number; bytes: number };

export type StorageUsage = {
  sqliteBytes: number;
  messageCount: number;
  byConversation: ConversationUsage[];
  downloadedFilesBytes: number;
  downloadedFilesCount: number;
  byKind: KindUsage[];
  totalBytes: number;
};

const BYTES_PER_MESSAGE_ESTIMATE = 400;

// Files the user saved from chats and chat exports: plain files directly in the
// documents directory, apart from the database folder and the platform's own.
async function downloadedFiles(): Promise<DocumentEntry[]> {
  const entries = await listDocuments();
  return entries.filter(
    (e) =>
      !e.isDirectory &&
      e.name !== 'SQLite' &&
      !e.name.startsWith(PLATFORM_DATA_PREFIX) &&
      !e.name.startsWith('.'),
  );
}

export async function getStorageUsage(): Promise<StorageUsage> {
  const u: StorageUsage = {
    sqliteBytes: 0,
    messageCount: 0,
    byConversation: [],
    downloadedFilesBytes: 0,
    downloadedFilesCount: 0,
    byKind: await getMediaUsageByKind(),
    totalBytes: 0,
  };
  try {
    const owner = cacheOwner();
    if (owner !== null) u.sqliteBytes = await databaseFileSize(databaseName(owner));
    if (u.sqliteBytes === 0 && isCacheOpen()) {
      u.messageCount = await withDb(0, async (d) => {
        const [row] = await d.all<{ n: number }>('SELECT COUNT(*) AS n FROM messages');
        return row?.n ?? 0;
      });
      u.sqliteBytes = u.messageCount * BYTES_PER_MESSAGE_ESTIMATE;
    }
  } catch {
    // keep what was gathered
  }
  u.byConversation = await withDb<ConversationUsage[]>([], (d) =>
    d.all(
      'SELECT conversation_id, COUNT(*) AS count, COALESCE(SUM(LENGTH(data)), 0) AS bytes FROM messages GROUP BY conversation_id ORDER BY bytes DESC',
    ),
  );
  if (u.messageCount === 0) u.messageCount = u.byConversation.reduce((sum, c) => sum + c.count, 0);
  try {
    for (const f of await downloadedFiles()) {
      if (f.size <= 0) continue;
      u.downloadedFilesCount += 1;
      u.downloadedFilesBytes += f.size;
    }
  } catch {
    // keep what was gathered
  }
  u.totalBytes = u.sqliteBytes + u.downloadedFilesBytes;
  return u;
}

/** Deletes the downloaded files; `bytes` counts every selected file, also one that would not go. */
export async function clearDownloadedFiles(): Promise<{ count: number; bytes: number }> {
  const result = { count: 0, bytes: 0 };
  let files: DocumentEntry[] = [];
  try {
    files = (await downloadedFiles()).filter((f) => f.size > 0);
  } catch {
    return result;
  }
  for (const f of files) {
    result.bytes += f.size;
    try {
      await deleteDocument(f.name);
      result.count += 1;
    } catch {
      // counted in bytes, not in count
    }
  }
  return result;
}

export function formatBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1048576) return `${(n / 1024).toFixed(1)} KB`;
  if (n < 1073741824) return `${(n / 1048576).toFixed(1)} MB`;
  return `${(n / 1073741824).toFixed(2)} GB`;
}

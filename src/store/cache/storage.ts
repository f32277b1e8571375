// How much room the app's local data takes, for the storage settings screen.
import { UPDATE_PACKAGE_FILE } from '#/platform/appUpdates.types';
import {
  cacheFileSize,
  databaseFileSize,
  deleteCacheFile,
  deleteDocument,
  listDocuments,
  originUsage,
  PLATFORM_DATA_PREFIX,
} from '#/platform/sqliteFiles';
import type { DocumentEntry } from '#/platform/sqlite.types';

import { cacheOwner, databaseName, isCacheOpen, withDb } from './db';
import { getMediaUsageByKind, type KindUsage } from './mediaIndex';

export type ConversationUsage = { conversation_id: string; count: number; bytes: number };

export type StorageUsage = {
  /** The database with its journals; in the browser, the page's storage figure less the media copies. */
  sqliteBytes: number;
  messageCount: number;
  byConversation: ConversationUsage[];
  downloadedFilesBytes: number;
  downloadedFilesCount: number;
  /** The downloaded update package, 0 when there is none. */
  packageBytes: number;
  byKind: KindUsage[];
  /** Everything above: the database, saved files and exports, the package and the media copies. */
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

const orZero = (work: () => Promise<number>): Promise<number> => work().catch(() => 0);

/** The database's files, else the browser's figure without the media copies, else an estimate from the message count. */
async function databaseBytes(messageCount: number, mediaBytes: number): Promise<number> {
  const owner = cacheOwner();
  const measured = owner === null ? 0 : await orZero(() => databaseFileSize(databaseName(owner)));
  if (measured > 0) return measured;
  const origin = await originUsage(mediaBytes).catch(() => null);
  if (origin !== null && origin > 0) return origin;
  return isCacheOpen() ? messageCount * BYTES_PER_MESSAGE_ESTIMATE : 0;
}

export async function getStorageUsage(): Promise<StorageUsage> {
  const byConversation = await withDb<ConversationUsage[]>([], (d) =>
    d.all(
      'SELECT conversation_id, COUNT(*) AS count, COALESCE(SUM(LENGTH(data)), 0) AS bytes FROM messages GROUP BY conversation_id ORDER BY bytes DESC',
    ),
  );
  const messageCount = byConversation.reduce((sum, c) => sum + c.count, 0);
  const byKind = await getMediaUsageByKind();
  const mediaBytes = byKind.reduce((sum, k) => sum + k.bytes, 0);
  const u: StorageUsage = {
    sqliteBytes: await databaseBytes(messageCount, mediaBytes),
    messageCount,
    byConversation,
    downloadedFilesBytes: 0,
    downloadedFilesCount: 0,
    packageBytes: await orZero(() => cacheFileSize(UPDATE_PACKAGE_FILE)),
    byKind,
    totalBytes: 0,
  };
  try {
    for (const f of await downloadedFiles()) {
      if (f.size <= 0) continue;
      u.downloadedFilesCount += 1;
      u.downloadedFilesBytes += f.size;
    }
  } catch {
    // keep what was gathered
  }
  u.totalBytes = u.sqliteBytes + u.downloadedFilesBytes + u.packageBytes + mediaBytes;
  return u;
}

/** Deletes the downloaded update package; answers the bytes freed. */
export async function clearUpdatePackage(): Promise<number> {
  const bytes = await orZero(() => cacheFileSize(UPDATE_PACKAGE_FILE));
  try {
    await deleteCacheFile(UPDATE_PACKAGE_FILE);
    return bytes;
  } catch {
    return 0;
  }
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

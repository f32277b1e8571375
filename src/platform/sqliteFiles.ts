// The files around the cache database: its own file in the documents
// directory's "SQLite" folder, and the other entries of the documents directory
// (what the user saved from chats), measured and cleared by storage settings.
import { cacheDirectory, deleteAsync, documentDirectory, getInfoAsync, readDirectoryAsync } from 'expo-file-system/legacy';

import { DATABASE_SUFFIXES, type DocumentEntry } from '#/platform/sqlite.types';

/** Names of the platform's own data folders in the documents directory start with this. */
export const PLATFORM_DATA_PREFIX = 'Exponent';

function documents(): string {
  if (!documentDirectory) throw new Error('no documents directory');
  return documentDirectory;
}

async function sizeOf(uri: string): Promise<number> {
  const info = await getInfoAsync(uri);
  return info.exists && !info.isDirectory ? info.size : 0;
}

/** The database file and its journals (write-ahead log, shared memory, rollback journal). */
export async function databaseFileSize(name: string): Promise<number> {
  const file = `${documents()}SQLite/${encodeURIComponent(name)}`;
  const sizes = await Promise.all(DATABASE_SUFFIXES.map((suffix) => sizeOf(file + suffix)));
  return sizes.reduce((sum, n) => sum + n, 0);
}

function cache(): string {
  if (!cacheDirectory) throw new Error('no cache directory');
  return cacheDirectory;
}

export function cacheFileSize(name: string): Promise<number> {
  return sizeOf(cache() + encodeURIComponent(name));
}

export async function deleteCacheFile(name: string): Promise<void> {
  await deleteAsync(cache() + encodeURIComponent(name), { idempotent: true });
}

/** The browser's figure for what the page keeps besides its media copies; a phone measures its files instead. */
export async function originUsage(_mediaCopyBytes: number): Promise<number | null> {
  return null;
}

export async function listDocuments(): Promise<DocumentEntry[]> {
  const dir = documents();
  const entries: DocumentEntry[] = [];
  for (const name of await readDirectoryAsync(dir)) {
    const info = await getInfoAsync(dir + encodeURIComponent(name));
    if (!info.exists) continue;
    entries.push({ name, size: info.isDirectory ? 0 : info.size, isDirectory: info.isDirectory });
  }
  return entries;
}

export async function deleteDocument(name: string): Promise<void> {
  await deleteAsync(documents() + encodeURIComponent(name));
}

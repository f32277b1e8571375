// The files around the cache database: its own file in the documents
// directory's "SQLite" folder, and the other entries of the documents directory
// (what the user saved from chats), measured and cleared by storage settings.
import { deleteAsync, documentDirectory, getInfoAsync, readDirectoryAsync } from 'expo-file-system/legacy';

import type { DocumentEntry } from '#/platform/sqlite.types';

/** Names of the platform's own data folders in the documents directory start with this. */
export const PLATFORM_DATA_PREFIX = 'Exponent';

function documents(): string {
  if (!documentDirectory) throw new Error('no documents directory');
  return documentDirectory;
}

export async function databaseFileSize(name: string): Promise<number> {
  const info = await getInfoAsync(`${documents()}SQLite/${encodeURIComponent(name)}`);
  return info.exists && !info.isDirectory ? info.size : 0;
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

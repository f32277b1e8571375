// The browser keeps the database inside its own storage and has no documents
// or cache directory: the page's whole storage figure stands for the database.
import type { DocumentEntry } from '#/platform/sqlite.types';

export const PLATFORM_DATA_PREFIX = 'Exponent';

export async function databaseFileSize(_name: string): Promise<number> {
  return 0;
}

export async function listDocuments(): Promise<DocumentEntry[]> {
  return [];
}

export async function deleteDocument(_name: string): Promise<void> {}

export async function cacheFileSize(_name: string): Promise<number> {
  return 0;
}

export async function deleteCacheFile(_name: string): Promise<void> {}

/** The browser's own figure for everything this page keeps; null where it tells none. */
export async function originUsage(): Promise<number | null> {
  try {
    const estimate = await globalThis.navigator?.storage?.estimate?.();
    return typeof estimate?.usage === 'number' ? estimate.usage : null;
  } catch {
    return null;
  }
}

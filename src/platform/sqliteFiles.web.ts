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

type Estimate = StorageEstimate & { usageDetails?: { caches?: number } };

/**
 * The browser's own figure for what this page keeps besides the media copies;
 * null where it tells none. The copies sit in Cache Storage, inside the figure,
 * and are counted by kind from the media index, so they are taken out here:
 * by the browser's own breakdown where it gives one (its part for the caches
 * can lag behind a deletion), else by what the index says they take.
 */
export async function originUsage(mediaCopyBytes: number): Promise<number | null> {
  try {
    const estimate: Estimate | undefined = await globalThis.navigator?.storage?.estimate?.();
    if (typeof estimate?.usage !== 'number') return null;
    const caches = estimate.usageDetails?.caches;
    return Math.max(0, estimate.usage - (typeof caches === 'number' ? caches : mediaCopyBytes));
  } catch {
    return null;
  }
}

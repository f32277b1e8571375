// The browser keeps the database inside its own storage and has no documents
// directory: nothing here can be measured, the cache estimates its size.
import type { DocumentEntry } from '#/platform/sqlite.types';

export const PLATFORM_DATA_PREFIX = 'Exponent';

export async function databaseFileSize(_name: string): Promise<number> {
  return 0;
}

export async function listDocuments(): Promise<DocumentEntry[]> {
  return [];
}

export async function deleteDocument(_name: string): Promise<void> {}

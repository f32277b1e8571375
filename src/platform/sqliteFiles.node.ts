// Real files for node tests: the documents directory is PAVIX_DOCUMENTS_DIR
// (a temp folder by default), the databases live in its "SQLite" folder.
import { readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { DATABASE_SUFFIXES, type DocumentEntry } from '#/platform/sqlite.types';

export const PLATFORM_DATA_PREFIX = 'Exponent';

export function documentsDirectory(): string {
  return process.env.PAVIX_DOCUMENTS_DIR || join(tmpdir(), 'pavix-documents');
}

export function databaseDirectory(): string {
  return join(documentsDirectory(), 'SQLite');
}

const sizeOf = (path: string): number => {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
};

/** The database file and its journals (write-ahead log, shared memory, rollback journal). */
export async function databaseFileSize(name: string): Promise<number> {
  const file = join(databaseDirectory(), basename(name));
  return DATABASE_SUFFIXES.reduce((sum, suffix) => sum + sizeOf(file + suffix), 0);
}

/** The app's cache directory: PAVIX_CACHE_DIR, by default beside the documents directory. */
export function cacheDirectory(): string {
  return process.env.PAVIX_CACHE_DIR || join(documentsDirectory(), '..', 'pavix-cache');
}

export async function cacheFileSize(name: string): Promise<number> {
  return sizeOf(join(cacheDirectory(), basename(name)));
}

export async function deleteCacheFile(name: string): Promise<void> {
  rmSync(join(cacheDirectory(), basename(name)), { force: true });
}

/** The browser's figure for what the page keeps besides its media copies; none here. */
export async function originUsage(_mediaCopyBytes: number): Promise<number | null> {
  return null;
}

export async function listDocuments(): Promise<DocumentEntry[]> {
  const dir = documentsDirectory();
  return readdirSync(dir, { withFileTypes: true }).map((e) => ({
    name: e.name,
    size: e.isFile() ? statSync(join(dir, e.name)).size : 0,
    isDirectory: e.isDirectory(),
  }));
}

export async function deleteDocument(name: string): Promise<void> {
  rmSync(join(documentsDirectory(), basename(name)));
}

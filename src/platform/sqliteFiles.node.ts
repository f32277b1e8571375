// Real files for node tests: the documents directory is PAVIX_DOCUMENTS_DIR
// (a temp folder by default), the databases live in its "SQLite" folder.
import { readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import type { DocumentEntry } from '#/platform/sqlite.types';

export const PLATFORM_DATA_PREFIX = 'Exponent';

export function documentsDirectory(): string {
  return process.env.PAVIX_DOCUMENTS_DIR || join(tmpdir(), 'pavix-documents');
}

export function databaseDirectory(): string {
  return join(documentsDirectory(), 'SQLite');
}

export async function databaseFileSize(name: string): Promise<number> {
  try {
    return statSync(join(databaseDirectory(), basename(name))).size;
  } catch {
    return 0;
  }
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

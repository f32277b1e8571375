// Node tests: a real file in a documents folder of their own, and no share sheet.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { TextFileOutcome, TextFileRequest } from './textFile.types';

export type { TextFileOutcome, TextFileRequest } from './textFile.types';

export async function handOverTextFile({ name, text }: TextFileRequest): Promise<TextFileOutcome> {
  const dir = process.env.PAVIX_DOCUMENTS_DIR ?? join(tmpdir(), 'pavix-documents');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name);
  writeFileSync(path, text, 'utf8');
  return { kind: 'saved', path };
}

// Reads the development mail sink a service writes into its data directory;
// free of the service's own modules, so page tests can read it too.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The newest code the development mail sink of `dataDir` holds for this address, or null. */
export function lastMailCode(dataDir: string, email: string): string | null {
  let lines: string[];
  try {
    lines = readFileSync(join(dataDir, 'mail.log'), 'utf8').trim().split('\n');
  } catch {
    return null;
  }
  const wanted = email.trim().toLowerCase();
  for (const line of lines.reverse()) {
    const entry = JSON.parse(line) as { to: string; code: string | null };
    if (entry.to === wanted && entry.code) return entry.code;
  }
  return null;
}

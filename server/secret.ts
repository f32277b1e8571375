// The key of tokens and codes: `PAVIX_SECRET` where nodes must share one,
// else a file in the data directory, created on first start.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PRIVATE_DIR, PRIVATE_FILE } from './private';

const HEX_KEY = /^[0-9a-f]{64,}$/;
const MIN_SECRET = 32;

/** `given` is read as the file is (hex), so a single node's file can become the shared setting. */
export function loadSecret(dataDir: string, given = ''): Buffer {
  if (given) {
    if (HEX_KEY.test(given)) return Buffer.from(given, 'hex');
    if (given.length < MIN_SECRET) throw new Error(`PAVIX_SECRET must be at least ${MIN_SECRET} characters`);
    return Buffer.from(given, 'utf8');
  }
  mkdirSync(dataDir, { recursive: true, mode: PRIVATE_DIR });
  const file = join(dataDir, 'secret.key');
  if (existsSync(file)) {
    const hex = readFileSync(file, 'utf8').trim();
    if (HEX_KEY.test(hex)) return Buffer.from(hex, 'hex');
  }
  const secret = randomBytes(32);
  writeFileSync(file, secret.toString('hex'), { mode: PRIVATE_FILE });
  return secret;
}

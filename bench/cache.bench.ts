// Cache speed under node against the raw driver doing the same work in one
// transaction with one prepared statement: writing 5000 messages, and reading
// the newest 500 of 5000 (oldest first, parsed).
import './node-resolve';

import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Message } from '#/net/records';
import * as cache from '#/store/cache';
import { SCHEMA } from '#/store/cache/schema';

import { line, median, sampleMessages } from './cache-sample';
import { sized } from './size';

const dir = mkdtempSync(join(tmpdir(), 'pavix-bench-cache-'));
// Set after the static imports have been evaluated but before main calls initCache, so it reaches
// only code that reads the variable when called, not while loading.
process.env.PAVIX_DOCUMENTS_DIR = dir;

const ROUNDS = sized(15, 2);
const WARM_UP = sized(3, 1);

/**
 * Awaiting takes both kinds of work: the cache's promises and the raw driver's synchronous calls,
 * whose plain result passes straight through.
 */
async function time(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * The two sides alternate within each round, so a slow spell of the machine tends to touch both.
 * Warm-up rounds run the same work but are not recorded: 3 warm-up and 15 counted rounds make 18
 * passes and 15 samples a side.
 */
async function compare(name: string, ours: () => unknown, raw: () => unknown): Promise<void> {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < WARM_UP + ROUNDS; i++) {
    const x = await time(ours);
    const y = await time(raw);
    if (i >= WARM_UP) {
      a.push(x);
      b.push(y);
    }
  }
  console.log(line(name, median(a), median(b), 'raw-driver'));
}

async function main(): Promise<void> {
  const messages: Message[] = sampleMessages('c-bench', 5000);
  await cache.initCache('bench');
  const raw = new Database(join(dir, 'raw.db'));
  raw.exec(SCHEMA);
  const insert = raw.prepare('INSERT OR REPLACE INTO messages (id, conversation_id, created_at, data) VALUES (?,?,?,?)');
  // Wraps the loop in a function that opens a transaction, commits when the loop ends and rolls
  // back if an insert throws.
  const writeAll = raw.transaction((list: Message[]) => {
    for (const m of list) insert.run(m.id, m.conversation_id, m.created_at, JSON.stringify(m));
  });
  const select = raw.prepare('SELECT data FROM messages WHERE conversation_id = ? ORDER BY created_at DESC LIMIT ?');

  // Must finish before the read comparison starts, since it fills both databases with the messages
  // that the reads fetch.
  await compare(
    'cache-upsert-5000-node',
    () => cache.upsertMessages(messages),
    () => writeAll(messages),
  );
  await compare(
    'cache-read-500-of-5000-node',
    () => cache.getCachedMessages('c-bench'),
    () =>
      (select.all('c-bench', 500) as { data: string }[])
        .map((r) => JSON.parse(r.data) as Message)
        .reverse(),
  );
  raw.close();
}

void main();

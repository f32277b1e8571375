// Opening a chat from the cache, offline: the time until the first messages
// are in the chat's list, for a conversation with 5000 cached messages against
// one with 50, and how many messages that first list holds.
import './node-resolve';

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { line, median, sampleMessages } from './cache-sample';
import { sized } from './size';

process.env.PAVIX_DOCUMENTS_DIR = mkdtempSync(join(tmpdir(), 'pavix-bench-chat-'));
// Nothing listens here: the chat is opened without a service, as on a phone offline.
process.env.PAVIX_API_URL = 'http://127.0.0.1:9';

const ROUNDS = sized(25, 2);
const WARM_UP = sized(5, 1);

type Modules = {
  createHistory: typeof import('#/screens/chat/history/createHistory').createHistory;
  cache: typeof import('#/store/cache');
};

async function openOnce({ createHistory }: Modules, conversationId: string): Promise<{ ms: number; rows: number }> {
  const h = createHistory({ conversation: { id: conversationId, pinnedMessage: null }, userId: 'u-self', recallPlaceholder: () => '' });
  const start = performance.now();
  let first: { ms: number; rows: number } | null = null;
  h.subscribe(() => {
    const n = h.get().messages.length;
    if (!first && n > 0) first = { ms: performance.now() - start, rows: n };
  });
  await h.loadMessages();
  h.release();
  if (!first) throw new Error('the chat showed nothing');
  return first;
}

async function main(): Promise<void> {
  // Loaded once the address is set: the REST client reads it when it is made.
  const mods: Modules = {
    createHistory: (await import('#/screens/chat/history/createHistory')).createHistory,
    cache: await import('#/store/cache'),
  };
  const { cache } = mods;
  await cache.initCache('bench');
  for (const [id, n] of [['c-5000', 5000], ['c-50', 50]] as const) {
    const messages = sampleMessages(id, n);
    await cache.upsertMessages(messages);
    await cache.setSyncCursor(id, messages[n - 1]!.created_at);
  }
  const big: number[] = [];
  const small: number[] = [];
  let rows = { big: 0, small: 0 };
  for (let i = 0; i < WARM_UP + ROUNDS; i++) {
    const a = await openOnce(mods, 'c-5000');
    const b = await openOnce(mods, 'c-50');
    rows = { big: a.rows, small: b.rows };
    if (i >= WARM_UP) {
      big.push(a.ms);
      small.push(b.ms);
    }
  }
  console.log(line('chat-open-first-rows-5000-cached', median(big), median(small), '50-cached'));
  console.log(line('chat-open-rows-in-first-list-5000-cached', rows.big, rows.small, '50-cached', 'rows'));
}

void main();

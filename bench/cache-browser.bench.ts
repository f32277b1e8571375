// The cache figures in headless Chromium: the shipped web build's own cache
// module (expo-sqlite's wa-sqlite worker underneath) against the raw expo-sqlite
// driver doing the same work in one transaction with one prepared statement.
// The page is the real app served by the local service; the two modules are
// picked out of the bundle's module registry by the functions they export.
import './node-resolve';


import { SCHEMA } from '../src/store/cache/schema';

import { line, median, sampleMessages } from './cache-sample';
import { openBenchPage, type FindModule } from './page-modules';
import { sized } from './size';

/**
 * Milliseconds per kept round. The four lists grow together, so the same index in each belongs to
 * the same round.
 */
type Timings = { upsert: number[]; rawUpsert: number[]; read: number[]; rawRead: number[] };

async function main(): Promise<void> {
  const { page, close } = await openBenchPage();
  try {
    // The callback is serialised and runs inside the page, so it can't reach this module's
    // imports. The messages, the schema text and the round count go in as the argument, and the
    // timings come back as plain data.
    const t: Timings = await page.evaluate(
      async ({ messages, schema, rounds }) => {
        // Each lookup returns the first registry module that exports every listed name as a
        // function, and throws if none does, so a renamed export stops the run here instead of
        // giving a wrong figure.
        const find = (globalThis as unknown as { __findModule: FindModule }).__findModule;
        const cache = find<{
          initCache(id: string): Promise<void>;
          upsertMessages(list: unknown[]): Promise<void>;
          getCachedMessages(id: string): Promise<unknown[]>;
        }>(['upsertMessages', 'initCache']);
        const driver = find<{
          openDatabaseAsync(name: string): Promise<{
            execAsync(sql: string): Promise<void>;
            withTransactionAsync(task: () => Promise<void>): Promise<void>;
            prepareAsync(sql: string): Promise<{
              executeAsync(params: unknown[]): Promise<{ getAllAsync(): Promise<{ data: string }[]> }>;
              finalizeAsync(): Promise<void>;
            }>;
          }>;
        }>(['openDatabaseAsync']);
        await cache.initCache('bench-browser');
        const raw = await driver.openDatabaseAsync('bench-raw.db');
        await raw.execAsync(schema);
        const rawUpsert = () =>
          raw.withTransactionAsync(async () => {
            // One statement serves all the rows, so the SQL is compiled once per pass. It is
            // finalized inside the transaction's task, also when an insert throws.
            const st = await raw.prepareAsync(
              'INSERT OR REPLACE INTO messages (id, conversation_id, created_at, data) VALUES (?,?,?,?)',
            );
            try {
              for (const m of messages) await st.executeAsync([m.id, m.conversation_id, m.created_at, JSON.stringify(m)]);
            } finally {
              await st.finalizeAsync();
            }
          });
        const rawRead = async () => {
          const st = await raw.prepareAsync(
            'SELECT data FROM messages WHERE conversation_id = ? ORDER BY created_at DESC LIMIT ?',
          );
          try {
            // Descending order with the limit picks the newest 500, and the reverse puts them
            // oldest first: of messages 0 to 4999 the rows arrive as 4999 down to 4500 and leave
            // as 4500 up to 4999. Parsing is part of the timed work.
            const rows = await (await st.executeAsync(['c-bench', 500])).getAllAsync();
            return rows.map((r) => JSON.parse(r.data) as unknown).reverse();
          } finally {
            await st.finalizeAsync();
          }
        };
        const time = async (work: () => Promise<unknown>) => {
          const start = performance.now();
          await work();
          return performance.now() - start;
        };
        const out = { upsert: [] as number[], rawUpsert: [] as number[], read: [] as number[], rawRead: [] as number[] };
        // The bound is inclusive because round 0 is thrown away: with rounds at 5 the body runs
        // six times and keeps five samples.
        for (let i = 0; i <= rounds; i++) {
          // Both writes come before both reads, so that the reads have rows to find. The same
          // messages with the same ids are sent every round. The four are awaited one after
          // another, so none runs while another is being timed.
          const a = await time(() => cache.upsertMessages(messages));
          const b = await time(rawUpsert);
          const c = await time(() => cache.getCachedMessages('c-bench'));
          const d = await time(rawRead);
          // The first round warms the worker up.
          if (i === 0) continue;
          out.upsert.push(a);
          out.rawUpsert.push(b);
          out.read.push(c);
          out.rawRead.push(d);
        }
        return out;
      },
      { messages: sampleMessages('c-bench', 5000), schema: SCHEMA, rounds: sized(5, 1) },
    );
    // A ratio above 1 means the cache took longer than the raw driver: medians of 60 and 40 print
    // as 1.50x.
    console.log(line('cache-upsert-5000-chromium', median(t.upsert), median(t.rawUpsert), 'raw-driver'));
    console.log(line('cache-read-500-of-5000-chromium', median(t.read), median(t.rawRead), 'raw-driver'));
  } finally {
    // Also runs when the page's work rejects, so a failed run still closes what openBenchPage
    // opened.
    await close();
  }
}

void main();

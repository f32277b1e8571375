// What a token bucket shared through PostgreSQL would cost each realtime event:
// one conditional upsert per take (refill and take in one statement, so nodes
// never race), paced at 1000 takes/s over 10 users as the service bench sends,
// beside a bare round trip through the same pool and the in-memory bucket the
// service keeps per node. Figures: p50 and p99 per take.
import { sql } from 'kysely';

import { openStore, type Db } from '../server/db';
import { memoryRateLimiter } from '../server/limits/buckets';
import { DEFAULT_RATE_LIMITS } from '../server/limits/rate';

import { line } from './cache-sample';
import { runBench } from './finish';
import { quantile } from './pairs';
import { withPostgres } from './postgres';
import { sized } from './size';

const USERS = 10;
const RATE = 1000;
const TAKES = sized(3000, 200);
const RULE = DEFAULT_RATE_LIMITS.send;

const upsertTake = (db: Db, key: string, now: number) =>
  sql<{ tokens: number }>`INSERT INTO bench_buckets AS b (key, tokens, at) VALUES (${key}, ${RULE.burst - 1}, ${now})
    ON CONFLICT (key) DO UPDATE SET tokens = LEAST(${RULE.burst}, b.tokens + (${now} - b.at) / 1000.0 * ${RULE.perSecond}) - 1, at = ${now}
    WHERE LEAST(${RULE.burst}, b.tokens + (${now} - b.at) / 1000.0 * ${RULE.perSecond}) >= 1
    RETURNING tokens`.execute(db);

/** Runs `take` for `TAKES` events paced at `RATE` per second over the users; answers each one's ms, sorted. */
async function paced(take: (user: number) => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  const pending: Promise<void>[] = [];
  const start = performance.now();
  for (let i = 0; i < TAKES; i++) {
    const due = start + (i * 1000) / RATE;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
    const at = performance.now();
    pending.push(take(i % USERS).then(() => void times.push(performance.now() - at)));
  }
  await Promise.all(pending);
  return times.sort((a, b) => a - b);
}

async function main(): Promise<void> {
  await withPostgres(async (databaseUrl) => {
    const store = await openStore({ dataDir: '', databaseUrl });
    try {
      await sql`CREATE TABLE bench_buckets (key TEXT PRIMARY KEY, tokens DOUBLE PRECISION NOT NULL, at BIGINT NOT NULL)`.execute(store.db);
      // The pool opens its connections first, so neither figure pays for that.
      await paced(() => sql`SELECT 1`.execute(store.db));
      const memory = memoryRateLimiter();
      const inMemory = await paced(async (user) => memory.take(`send\nu${user}`, RULE));
      const roundTrip = await paced(() => sql`SELECT 1`.execute(store.db));
      const shared = await paced((user) => upsertTake(store.db, `send\nu${user}`, Date.now()));
      for (const q of [0.5, 0.99]) {
        const name = `p${Math.round(q * 100)}`;
        process.stdout.write(
          `${line(`rate buckets shared take on PostgreSQL ${name}`, quantile(shared, q), quantile(roundTrip, q), `bare round trip ${name}`)}\n`,
        );
        process.stdout.write(
          `${line(`rate buckets in-memory take ${name}`, quantile(inMemory, q), quantile(shared, q), `shared take ${name}`)}\n`,
        );
      }
    } finally {
      await store.close();
    }
  });
}

runBench('rate buckets', main);

// A PostgreSQL database for a bench: a throwaway cluster from the machine's
// server binaries with PostgreSQL's own durability settings, as an operator
// runs it, removed when the bench ends, fails or is interrupted.
import { createDatabase, startPostgres } from '../test/postgres';

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

export async function withPostgres<T>(run: (databaseUrl: string) => Promise<T>): Promise<T> {
  const cluster = await startPostgres({ durable: true });
  // The server runs in a process group of its own, so nothing else would end it.
  const interrupted = () => void cluster.stop().finally(() => process.exit(1));
  for (const s of SIGNALS) process.once(s, interrupted);
  try {
    const { url } = await createDatabase(cluster.adminUrl);
    return await run(url);
  } finally {
    for (const s of SIGNALS) process.off(s, interrupted);
    await cluster.stop();
  }
}

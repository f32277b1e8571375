// Two service nodes in processes of their own on one PostgreSQL database of the
// run's throwaway cluster, sharing their media directory and the key of tokens,
// as an operator runs them.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createDatabase } from './postgres';
import type { TestServiceOptions } from './service';
import { startServiceProcess, type ServiceProcess } from './serviceProcess';

export type Cluster = { one: ServiceProcess; two: ServiceProcess; databaseUrl: string; stop(): Promise<void> };

export async function startCluster(options: Omit<TestServiceOptions, 'databaseUrl' | 'secret' | 'mediaDir'> = {}): Promise<Cluster> {
  const database = await createDatabase(process.env.PAVIX_TEST_POSTGRES_ADMIN_URL!);
  const mediaDir = mkdtempSync(join(tmpdir(), 'pavix-shared-media-'));
  const shared = { ...options, databaseUrl: database.url, secret: randomBytes(32).toString('hex'), mediaDir };
  // One after the other: the first brings the empty database's tables up.
  const one = await startServiceProcess(shared);
  const two = await startServiceProcess(shared);
  return {
    one,
    two,
    databaseUrl: database.url,
    async stop() {
      await Promise.all([one.stop(), two.stop()]);
      await database.drop();
      rmSync(mediaDir, { recursive: true, force: true });
    },
  };
}

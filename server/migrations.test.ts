// Which databases the versioned steps accept: ones that ran steps of one version in
// another order, or only some of them, yes; ones that skipped an older version, no.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';

import { createDatabase } from '../test/postgres';
import { openStore, type Store, type StoreSettings } from './db';

let where: StoreSettings;
let done: () => Promise<void>;
beforeEach(async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'pavix-migrations-'));
  // Under the PostgreSQL project, a database of its own on the run's cluster.
  const admin = process.env.PAVIX_TEST_POSTGRES_ADMIN_URL;
  const database = admin ? await createDatabase(admin) : null;
  where = { dataDir, databaseUrl: database?.url ?? '' };
  done = async () => {
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  };
});
afterEach(() => done());

/** Opens the database, runs `change` on it and closes it again. */
async function withStore<T>(change: (store: Store) => Promise<T>): Promise<T> {
  const store = await openStore(where);
  try {
    return await change(store);
  } finally {
    await store.close();
  }
}

const ran = (store: Store) => sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(store.db).then((r) => r.rows.map((row) => row.name));

/** Takes steps back out, as if the database had been made before they existed; answers the steps run before. */
const undo = {
  '0012-presence-leaving': ['DROP TABLE presence_leaving'],
  '0011-node-accounts': ['ALTER TABLE nodes DROP COLUMN news_seq', 'ALTER TABLE nodes DROP COLUMN holds'],
  '0010-unannounced': ['DROP INDEX messages_unannounced'],
} as const;

function without(...steps: (keyof typeof undo)[]): Promise<string[]> {
  return withStore(async (store) => {
    const all = await ran(store);
    for (const step of steps) {
      for (const statement of undo[step]) await sql.raw(statement).execute(store.db);
      await sql`DELETE FROM kysely_migration WHERE name = ${step}`.execute(store.db);
    }
    return all;
  });
}

const accounts = (store: Store) => sql`SELECT id, news_seq, holds FROM nodes`.execute(store.db);

test('a database that ran only the later of two steps sharing a version takes the other, and opens again after', async () => {
  // As made on the branch that brought 0011-push-session, before the other 0011 landed.
  const all = await without('0012-presence-leaving', '0011-node-accounts');
  await withStore(async (store) => {
    expect(await ran(store)).toEqual(all);
    // The columns the step adds are back.
    await sql`INSERT INTO nodes (id, heartbeat_at) VALUES ('n1', 1)`.execute(store.db);
    expect((await accounts(store)).rows).toEqual([{ id: 'n1', news_seq: 0, holds: '[]' }]);
  });
  // Run after its sibling, the step is now out of name order among those run: still accepted.
  expect(await withStore(ran)).toEqual(all);
});

test('a step of a version older than one already run is refused, naming it', async () => {
  await without('0010-unannounced');
  await expect(openStore(where)).rejects.toThrow(/^migrations 0010-unannounced come before \d+, which this database has already run$/);
});

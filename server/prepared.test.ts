/*
 * Runs `prepared` statements against a real store to check binding by name, use inside a
 * transaction and refusal of values that do not fit. Both module-level statements compile on their
 * first call for an engine and reuse that result afterwards. The tests share one store, so rows
 * added by the first remain for the later ones.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';

import { createDatabase } from '../test/postgres';
import { openStore, type Store } from './db';
import { prepared } from './prepared';

// SQLite in a temporary directory, or under the PostgreSQL project a database of its own.
let store: Store;
let cleanUp: () => Promise<void>;
beforeAll(async () => {
  const admin = process.env.PAVIX_TEST_POSTGRES_ADMIN_URL;
  const dataDir = mkdtempSync(join(tmpdir(), 'pavix-prepared-'));
  const database = admin ? await createDatabase(admin) : { url: '', drop: async () => {} };
  store = await openStore({ dataDir, databaseUrl: database.url });
  cleanUp = async () => {
    // The store lets go of its connections before the database is dropped and the directory
    // removed.
    await store.close();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  };
});
// Wrapped in an arrow because `cleanUp` is still unassigned when this hook is registered.
afterAll(() => cleanUp());

/**
 * Read at each call, since `store` is only set once `beforeAll` has run.
 */
const on = () => ({ store: store.db, engine: store.engine });

const addUser = prepared((db, u: { id: string; username: string; email: string; password_hash: string; display_name: string; created_at: string }) =>
  db.insertInto('users').values(u),
);

// A name used twice, and a fixed value between the named ones.
const othersNamed = prepared((db, p: { name: string; skip: string }) =>
  db
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.or([eb('username', '=', p.name), eb('display_name', '=', p.name)]))
    .where('email', '!=', 'nobody@example.com')
    .where('id', '!=', p.skip)
    .orderBy('id'),
);

test('each call binds its own values by name, in the places the statement has for them', async () => {
  const user = (id: string, username: string, display_name: string) => ({
    id,
    username,
    email: `${id}@example.com`,
    password_hash: 'x',
    display_name,
    created_at: '2026-01-01T00:00:00.000Z',
  });
  await addUser(on(), user('u1', 'ann', 'zed'));
  await addUser(on(), user('u2', 'bob', 'ann'));
  await addUser(on(), user('u3', 'cid', 'cid'));
  // The slots compile to name, name, null, skip; null keeps the fixed email. So 'ann' finds u1 by
  // username and u2 by display name, and skipping u1 leaves u2.
  const cases: [string, string, string[]][] = [
    ['ann', 'none', ['u1', 'u2']],
    ['ann', 'u1', ['u2']],
    ['zed', 'none', ['u1']],
    ['cid', 'none', ['u3']],
    ['cid', 'u3', []],
  ];
  for (const [name, skip, ids] of cases) {
    expect((await othersNamed(on(), { name, skip })).map((r) => r.id)).toEqual(ids);
  }
});

test('inside a transaction a statement is part of it', async () => {
  await store.db
    .transaction()
    .execute(async (tx) => {
      // The same engine finds the same compiled statement, while `tx` decides where it runs.
      await addUser({ store: tx, engine: store.engine }, { id: 'gone', username: 'gone', email: 'g@example.com', password_hash: 'x', display_name: 'g', created_at: '2026-01-01T00:00:00.000Z' });
      expect(await othersNamed({ store: tx, engine: store.engine }, { name: 'gone', skip: '' })).toEqual([{ id: 'gone' }]);
      // Throwing makes Kysely roll the transaction back.
      throw new Error('undo');
    })
    .catch(() => undefined);
  expect(await othersNamed(on(), { name: 'gone', skip: '' })).toEqual([]);
});

test('a value written into the text, or values under other names, are refused', async () => {
  // `sql.lit` puts the slot into the SQL text, leaving no parameter to bind, so compiling throws.
  const inlined = prepared((db, p: { name: string }) => db.selectFrom('users').select('id').where('username', '=', sql.lit(p.name)));
  await expect(inlined(on(), { name: 'ann' })).rejects.toThrow(/no parameter for name/);
  // Compiles with the right names first; otherwise the next call would already fail in compiling.
  await othersNamed(on(), { name: 'ann', skip: '' });
  // Two names again, so the count matches and the absent `skip` causes the refusal.
  await expect(othersNamed(on(), { name: 'ann', other: '' } as never)).rejects.toThrow(/other names/);
});

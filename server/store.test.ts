import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import Database from 'better-sqlite3';
import { sql } from 'kysely';

import { createDatabase, startPostgres, type Postgres } from '../test/postgres';
import { checkTable, copyStore } from './copy';
import { openStore, uniqueViolation, type Store } from './db';
import { TABLE_NAMES } from './rows';

// A data directory written by the service before its tables had versions.
const BEFORE = join(__dirname, '..', 'test', 'fixtures', 'pavix-before-migrations.db');

const TABLES: readonly string[] = TABLE_NAMES;

let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function dataDirWith(file: string, change?: (db: Database.Database) => void): string {
  const dir = mkdtempSync(join(tmpdir(), 'pavix-store-'));
  dirs.push(dir);
  copyFileSync(file, join(dir, 'pavix.db'));
  if (change) {
    const db = new Database(join(dir, 'pavix.db'));
    change(db);
    db.close();
  }
  return dir;
}

/** The fixture's own tables, row by row; tables added since it was made are not in it. */
function rawContents(file: string): Record<string, unknown[]> {
  const db = new Database(file, { readonly: true });
  const present = TABLES.filter((t) => db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(t));
  const all = Object.fromEntries(present.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]));
  db.close();
  return all;
}

async function contents(store: Store): Promise<Record<string, unknown[]>> {
  const all: Record<string, unknown[]> = {};
  for (const t of TABLES) all[t] = (await sql.raw(`SELECT * FROM ${t} ORDER BY rowid`).execute(store.db)).rows;
  return all;
}

async function columnsOf(store: Store): Promise<Record<string, string[]>> {
  const query =
    store.engine === 'sqlite'
      ? sql<{ t: string; c: string }>`SELECT m.name AS t, p.name AS c FROM sqlite_master m, pragma_table_info(m.name) p WHERE m.type = 'table'`
      : sql<{ t: string; c: string }>`SELECT table_name AS t, column_name AS c FROM information_schema.columns WHERE table_schema = current_schema()`;
  const out: Record<string, string[]> = {};
  // PostgreSQL's tables spell out the rowid SQLite keeps implicitly.
  for (const { t, c } of (await query.execute(store.db)).rows) if (TABLES.includes(t) && c !== 'rowid') (out[t] ??= []).push(c);
  for (const t of Object.keys(out)) out[t]!.sort();
  return out;
}

test('a data directory from before versioned migrations opens with every row as it was', async () => {
  const before = rawContents(BEFORE);
  expect(before.messages!.length).toBeGreaterThan(5);
  const dir = dataDirWith(BEFORE);
  for (let open = 0; open < 2; open++) {
    const store = await openStore({ dataDir: dir, databaseUrl: '' });
    expect(await contents(store)).toMatchObject(before);
    expect(Object.keys(before).length).toBeGreaterThan(10);
    await store.close();
  }
});

test('a file that predates the added columns gains them and keeps its rows', async () => {
  const dir = dataDirWith(BEFORE, (db) => {
    db.exec('ALTER TABLE tokens DROP COLUMN superseded; ALTER TABLE email_codes DROP COLUMN verified_by');
  });
  const store = await openStore({ dataDir: dir, databaseUrl: '' });
  const after = await contents(store);
  const before = rawContents(BEFORE);
  expect(after.tokens).toEqual(before.tokens!.map((t) => ({ ...(t as object), superseded: 0, replaces: null })));
  expect(after.email_codes).toEqual(before.email_codes!.map((c) => ({ ...(c as object), verified_by: null })));
  expect(after.messages).toEqual(before.messages!.map((m) => ({ ...(m as object), note: null, forwarded_from: null, announced: 1 })));
  await store.close();
});

test('media stored as full addresses by an older version become paths', async () => {
  const dir = dataDirWith(BEFORE, (db) => {
    db.exec("UPDATE users SET avatar_url = 'http://evil.example/media/0123456789abcdef0123456789abcdef.png'");
    db.exec("UPDATE messages SET media_url = 'https://chat.example:8443/media/fedcba9876543210fedcba9876543210.jpg' WHERE type = 'text'");
  });
  const store = await openStore({ dataDir: dir, databaseUrl: '' });
  const avatars = await store.db.selectFrom('users').select('avatar_url').distinct().execute();
  expect(avatars).toEqual([{ avatar_url: '/media/0123456789abcdef0123456789abcdef.png' }]);
  const media = await store.db.selectFrom('messages').select('media_url').where('type', '=', 'text').distinct().execute();
  expect(media).toEqual([{ media_url: '/media/fedcba9876543210fedcba9876543210.jpg' }]);
  await store.close();
});

test.each([
  ['SQLite', new Error('UNIQUE constraint failed: users.email'), 'UNIQUE constraint failed: users.email'],
  // The native driver's errors are built from whichever realm loaded it first.
  ['SQLite, another realm', runInNewContext("new Error('UNIQUE constraint failed: users.email')"), 'UNIQUE constraint failed: users.email'],
  ['PostgreSQL', Object.assign(new Error('duplicate key'), { code: '23505', constraint: 'users_email_key' }), 'users_email_key'],
  ['another failure', new Error('SQLITE_BUSY: database is locked'), null],
  ['not an error', 'UNIQUE constraint failed: users.email', null],
])('a unique index refusal is told apart from other failures: %s', (_what, err, index) => {
  expect(uniqueViolation(err)).toBe(index);
});

describe('on PostgreSQL', () => {
  let pg: Postgres;
  beforeAll(async () => {
    pg = await startPostgres();
  }, 60_000);
  afterAll(() => pg?.stop());

  test('a fresh database gets the same tables and columns as SQLite, and a second start changes nothing', async () => {
    const database = await createDatabase(pg.adminUrl);
    const sqlite = await openStore({ dataDir: dataDirWith(BEFORE), databaseUrl: '' });
    const first = await openStore({ dataDir: '', databaseUrl: database.url });
    const second = await openStore({ dataDir: '', databaseUrl: database.url });
    expect(await columnsOf(first)).toEqual(await columnsOf(sqlite));
    expect(Object.keys(await columnsOf(first))).toHaveLength(TABLES.length);
    const versions = (s: Store) => s.db.selectNoFrom(sql<number>`(SELECT COUNT(*) FROM kysely_migration)`.as('n')).executeTakeFirstOrThrow();
    expect(await versions(second)).toEqual(await versions(sqlite));
    await Promise.all([first.close(), second.close(), sqlite.close()]);
    await database.drop();
  });

  test('a data directory moves into an empty database with every row, and a second move is refused', async () => {
    const database = await createDatabase(pg.adminUrl);
    const from = await openStore({ dataDir: dataDirWith(BEFORE), databaseUrl: '' });
    const to = await openStore({ dataDir: '', databaseUrl: database.url });
    const checks = await copyStore(from, to);
    const sources = await Promise.all(TABLE_NAMES.map((t) => checkTable(from.db, t)));
    expect(checks).toEqual(sources);
    expect(checks.find((c) => c.table === 'messages')!.rows).toBe(rawContents(BEFORE).messages!.length);
    // The copy goes on as a database of its own: a new row gets a rowid after the copied ones.
    const copied = checks.find((c) => c.table === 'users')!.rows;
    await to.db.insertInto('users').values({ id: 'new', username: 'newcomer', email: 'n@example.com', password_hash: 'x', display_name: null, avatar_url: null, bio: null, last_seen: null, push_token: null, push_locale: null, created_at: 'now' }).execute();
    const added = await sql<{ rowid: number }>`SELECT rowid FROM users WHERE id = 'new'`.execute(to.db);
    expect(added.rows[0]!.rowid).toBeGreaterThan(copied);
    await expect(copyStore(from, to)).rejects.toThrow(/already holds data/);
    await Promise.all([from.close(), to.close()]);
    await database.drop();
  });

  test('millisecond times and user names behave as on SQLite', async () => {
    const database = await createDatabase(pg.adminUrl);
    const store = await openStore({ dataDir: '', databaseUrl: database.url });
    const user = { id: 'u1', username: 'Alice', email: 'a@example.com', password_hash: 'x', display_name: null, avatar_url: null, bio: null, last_seen: null, push_token: null, created_at: 'now' };
    await store.db.insertInto('users').values(user).execute();
    const expiresAt = Date.now() + 30 * 86400_000;
    await store.db.insertInto('tokens').values({ hash: 'h', user_id: 'u1', expires_at: expiresAt }).execute();
    expect(await store.db.selectFrom('tokens').select(['hash', 'user_id', 'expires_at', 'superseded']).execute()).toEqual([{ hash: 'h', user_id: 'u1', expires_at: expiresAt, superseded: 0 }]);
    await expect(store.db.insertInto('users').values({ ...user, id: 'u2', username: 'ALICE', email: 'b@example.com' }).execute()).rejects.toThrow(/unique/i);
    await store.close();
    await database.drop();
  });
});

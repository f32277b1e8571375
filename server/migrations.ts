// Versioned changes to the tables, applied in order at start on either engine.
// A data directory made before versions existed already has the first tables
// and possibly the added columns: every step tolerates finding its work done.
import { DEFAULT_MIGRATION_TABLE, Migrator, sql, type Kysely, type Migration } from 'kysely';

import type { Engine } from './db';
import { firstSchema } from './schema';

// Migrations see the tables as they were at their time, not as `Tables` says now.
type AnyDb = Kysely<any>;

async function hasColumn(db: AnyDb, engine: Engine, table: string, column: string): Promise<boolean> {
  const found =
    engine === 'sqlite'
      ? await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table}) WHERE name = ${column}`.execute(db)
      : await sql<{ name: string }>`SELECT column_name AS name FROM information_schema.columns
          WHERE table_schema = current_schema() AND table_name = ${table} AND column_name = ${column}`.execute(db);
  return found.rows.length > 0;
}

function steps(engine: Engine): Record<string, Migration> {
  return {
    '0001-tables': {
      async up(db) {
        for (const statement of firstSchema(engine)) await sql.raw(statement).execute(db);
      },
    },
    '0002-added-columns': {
      async up(db) {
        const added = [
          ['tokens', 'superseded', 'INTEGER NOT NULL DEFAULT 0'],
          ['tokens', 'replaces', 'TEXT'],
          ['email_codes', 'verified_by', 'TEXT'],
          ['uploads', 'path', 'TEXT'],
          ['messages', 'note', 'TEXT'],
          ['messages', 'forwarded_from', 'TEXT'],
          ['users', 'push_locale', 'TEXT'],
        ] as const;
        for (const [table, column, type] of added) {
          if (!(await hasColumn(db, engine, table, column))) await sql.raw(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`).execute(db);
        }
      },
    },
    '0003-media-paths': {
      // Media were once stored as full addresses; only the path after the host names the file.
      async up(db) {
        if (engine !== 'sqlite') return;
        for (const [table, column] of [['messages', 'media_url'], ['users', 'avatar_url']] as const) {
          await sql
            .raw(`UPDATE ${table} SET ${column} = substr(${column}, instr(${column}, '/media/')) WHERE ${column} GLOB 'http*://*/media/*'`)
            .execute(db);
        }
      },
    },
    '0005-realtime-attachments': {
      // Where the realtime adapter puts what is too large for one notification.
      async up(db) {
        if (engine !== 'postgres') return;
        await sql`CREATE TABLE IF NOT EXISTS socket_io_attachments (
          id BIGSERIAL UNIQUE, created_at TIMESTAMPTZ DEFAULT NOW(), payload BYTEA)`.execute(db);
      },
    },
    '0006-limits': {
      // The abuse limits' counts and holds, shared by every node and kept over restarts.
      async up(db) {
        for (const statement of [
          'CREATE TABLE IF NOT EXISTS limit_events (key TEXT NOT NULL, at BIGINT NOT NULL, expires_at BIGINT NOT NULL)',
          'CREATE INDEX IF NOT EXISTS limit_events_key ON limit_events (key, at)',
          'CREATE INDEX IF NOT EXISTS limit_events_expiry ON limit_events (expires_at)',
          'CREATE TABLE IF NOT EXISTS limit_holds (id TEXT NOT NULL, key TEXT NOT NULL, expires_at BIGINT NOT NULL, PRIMARY KEY (id, key))',
          'CREATE INDEX IF NOT EXISTS limit_holds_key ON limit_holds (key, expires_at)',
          'CREATE INDEX IF NOT EXISTS limit_holds_expiry ON limit_holds (expires_at)',
        ]) {
          await sql.raw(statement).execute(db);
        }
      },
    },
    '0007-presence': {
      // Who is connected where, and which nodes are alive: the truth behind presence across nodes.
      async up(db) {
        const [millis, fraction] = engine === 'sqlite' ? ['INTEGER', 'REAL'] : ['BIGINT', 'DOUBLE PRECISION'];
        await sql.raw(`CREATE TABLE IF NOT EXISTS nodes (id TEXT PRIMARY KEY, heartbeat_at ${millis} NOT NULL)`).execute(db);
        await sql
          .raw(`CREATE TABLE IF NOT EXISTS presence (socket_id TEXT PRIMARY KEY, node_id TEXT NOT NULL, user_id TEXT NOT NULL, since ${fraction} NOT NULL)`)
          .execute(db);
        await sql`CREATE INDEX IF NOT EXISTS presence_user ON presence (user_id, since)`.execute(db);
        await sql`CREATE INDEX IF NOT EXISTS presence_node ON presence (node_id, user_id)`.execute(db);
      },
    },
    '0008-announced': {
      // What was stored before this was announced then.
      async up(db) {
        if (!(await hasColumn(db, engine, 'messages', 'announced'))) {
          await sql`ALTER TABLE messages ADD COLUMN announced INTEGER NOT NULL DEFAULT 1`.execute(db);
        }
      },
    },
    '0009-calls': {
      // Calls in progress, where every node sees them; nothing to carry over from before.
      async up(db) {
        await sql`CREATE TABLE IF NOT EXISTS calls (
          user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          call_id TEXT NOT NULL,
          peer_id TEXT NOT NULL,
          caller_id TEXT NOT NULL,
          state TEXT NOT NULL,
          started_at BIGINT NOT NULL)`.execute(db);
        await sql`CREATE INDEX IF NOT EXISTS calls_call ON calls (call_id)`.execute(db);
        await sql`CREATE INDEX IF NOT EXISTS calls_state ON calls (state, started_at)`.execute(db);
      },
    },
    '0010-unannounced': {
      // Finds the few messages a node stored but never announced without reading the rest.
      async up(db) {
        await sql`CREATE INDEX IF NOT EXISTS messages_unannounced ON messages (created_at) WHERE announced = 0`.execute(db);
      },
    },
    '0011-node-accounts': {
      // Each node's own account of whom it holds, numbered like its news, for nodes that missed some.
      async up(db) {
        await sql`ALTER TABLE nodes ADD COLUMN news_seq BIGINT NOT NULL DEFAULT 0`.execute(db);
        await sql`ALTER TABLE nodes ADD COLUMN holds TEXT NOT NULL DEFAULT '[]'`.execute(db);
      },
    },
    '0011-push-session': {
      // Which session registered the push token, so ending that session ends the notifications.
      async up(db) {
        if (!(await hasColumn(db, engine, 'users', 'push_session'))) await sql`ALTER TABLE users ADD COLUMN push_session TEXT`.execute(db);
      },
    },
    '0012-presence-leaving': {
      // Users whose last connection went a moment ago, not yet announced offline.
      async up(db) {
        await sql`CREATE TABLE IF NOT EXISTS presence_leaving (user_id TEXT PRIMARY KEY, left_at BIGINT NOT NULL)`.execute(db);
        await sql`CREATE INDEX IF NOT EXISTS presence_leaving_left ON presence_leaving (left_at)`.execute(db);
      },
    },
    '0004-username-case': {
      async up(db) {
        await sql`CREATE UNIQUE INDEX IF NOT EXISTS users_username_lower ON users (lower(username))`.execute(db);
      },
    },
  };
}

// The version of a step: the number its name starts with.
const versionOf = (name: string) => name.slice(0, name.indexOf('-'));

/** Steps that landed at once on separate branches share a version and touch different tables, so
 * a database may have run them in either order, or only one. A step below a version already run,
 * though, was written before what the database has and may not fit it. */
async function refuseStepsBehind(db: AnyDb, known: readonly string[]): Promise<void> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (!tables.some((t) => t.name === DEFAULT_MIGRATION_TABLE)) return;
  const ran = await db.selectFrom(DEFAULT_MIGRATION_TABLE).select('name').execute();
  const names = new Set(ran.map((r: { name: string }) => r.name));
  const newest = [...names].map(versionOf).sort().at(-1) ?? '';
  const behind = known.filter((name) => !names.has(name) && versionOf(name) < newest);
  if (behind.length) throw new Error(`migrations ${behind.join(', ')} come before ${newest}, which this database has already run`);
}

/** Brings the database to the newest version; several nodes starting at once take turns. */
export async function migrate(db: AnyDb, engine: Engine): Promise<void> {
  const all = steps(engine);
  await refuseStepsBehind(db, Object.keys(all));
  // Kysely's own order check wants every step run in name order; the check above stands in for it.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => all }, allowUnorderedMigrations: true });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

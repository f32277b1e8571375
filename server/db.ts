// The service's database: SQLite in the data directory by default, or the
// PostgreSQL database a URL names. Both are reached through one query builder;
// versioned migrations bring either to the newest tables at start.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';

import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import { migrate } from './migrations';
import type { Tables } from './rows';

export type DB = Database.Database;
export type Engine = 'sqlite' | 'postgres';
export type Db = Kysely<Tables>;

export type Store = {
  db: Db;
  engine: Engine;
  /** The SQLite connection under `db`, for what only SQLite has (its write-ahead log). */
  sqlite: DB | null;
  close(): Promise<void>;
};

/** Where the data lives: a PostgreSQL URL, or empty for SQLite in `dataDir`. */
export type StoreSettings = { dataDir: string; databaseUrl: string };

export function openSqlite(dataDir: string): DB {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'pavix.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  cacheStatements(db);
  return db;
}

// BIGINT and NUMERIC (counts, sums, millisecond times) come back as numbers, as SQLite gives them.
const NUMERIC_TYPES = new Set([20, 1700]);
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMERIC_TYPES.has(oid) ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export async function openStore(where: StoreSettings): Promise<Store> {
  if (where.databaseUrl) {
    const pool = new pg.Pool({ connectionString: where.databaseUrl, max: 20, types: pgTypes });
    const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
    const store: Store = { db, engine: 'postgres', sqlite: null, close: () => db.destroy() };
    await migrate(db, 'postgres').catch(async (err: unknown) => {
      await store.close();
      throw err;
    });
    return store;
  }
  const sqlite = openSqlite(where.dataDir);
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) });
  await migrate(db, 'sqlite');
  return { db, engine: 'sqlite', sqlite, close: () => db.destroy() };
}

/** Every SQL text is compiled once; the service runs the same few hundred statements all day. */
function cacheStatements(db: DB): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = compile(sql);
      cache.set(sql, statement);
    }
    return statement;
  }) as DB['prepare'];
}

export const newId = (): string => randomUUID();

export const nowIso = (): string => new Date().toISOString();

// The service's database: SQLite in the data directory by default, or the
// PostgreSQL database a URL names. Both are reached through one query builder;
// versioned migrations bring either to the newest tables at start.
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';

import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';

import { migrate } from './migrations';
import { PRIVATE_DIR, PRIVATE_FILE } from './private';
import type { Ctx } from './context';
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
  mkdirSync(dataDir, { recursive: true, mode: PRIVATE_DIR });
  const file = join(dataDir, 'pavix.db');
  const made = !existsSync(file);
  const db = new Database(file);
  // Before its log exists, which takes the file's mode: only the service's account reads the history.
  if (made) chmodSync(file, PRIVATE_FILE);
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

// Connections of a node's pool. Send batches may hold half of them at once, so that reads, the
// sweeps and sign-ins always find one free.
const POOL_CONNECTIONS = 20;
const WRITING_BATCHES = POOL_CONNECTIONS / 2;

/** How many send batches may be written at once: SQLite has one writer. */
export const batchesAtOnce = (engine: Engine): number => (engine === 'postgres' ? WRITING_BATCHES : 1);

export async function openStore(where: StoreSettings): Promise<Store> {
  if (where.databaseUrl) {
    const pool = new pg.Pool({ connectionString: where.databaseUrl, max: POOL_CONNECTIONS, types: pgTypes });
    // An idle connection the server ends (a restart, a dropped database) is replaced on next use;
    // unheard, its error would end the process.
    pool.on('error', () => undefined);
    // So is one the server ends while it is checked out between statements (a transaction, a
    // batch); the statement waiting on it fails on its own.
    pool.on('connect', (client) => client.on('error', () => undefined));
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

/** Runs `work` as one transaction: every query it makes through the `ctx` it is given is part of
 * it, and what it hands to `afterCommit` runs once the transaction is over. Inside a transaction
 * already, it simply joins that one. */
export async function inTransaction<T>(ctx: Ctx, work: (ctx: Ctx) => Promise<T>): Promise<T> {
  if (ctx.store.isTransaction) return work(ctx);
  const after: ((ctx: Ctx) => unknown)[] = [];
  const result = await ctx.store
    .transaction()
    .execute((trx) => work({ ...ctx, store: trx, afterCommit: (fn) => void after.push(fn) }));
  for (const fn of after) ctx.afterCommit(fn);
  return result;
}

/** Holds a row of `table` until the transaction ends, so that checks on it and the writes that follow
 * are not interleaved with another node's. SQLite has one writer at a time already. */
export async function lockRow(ctx: Ctx, table: 'users' | 'conversations', id: string): Promise<void> {
  if (ctx.engine === 'postgres') await sql`SELECT 1 FROM ${sql.table(table)} WHERE id = ${id} FOR UPDATE`.execute(ctx.store);
}

/** What a unique index refused, or null for any other failure: SQLite names the table and
 * column ("users.email"), PostgreSQL the index ("users_email_key"). Read by shape, not by class:
 * the SQLite driver is a native module whose errors may come from another realm's `Error`. */
export function uniqueViolation(err: unknown): string | null {
  if (typeof err !== 'object' || err === null) return null;
  const { code, constraint, message } = err as { code?: unknown; constraint?: unknown; message?: unknown };
  if (code === '23505') return typeof constraint === 'string' ? constraint : '';
  return typeof message === 'string' && message.startsWith('UNIQUE constraint failed:') ? message : null;
}

const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

/** Whether the column holds `text` anywhere, whatever the case. */
export const containsText = (column: string, text: string) =>
  sql<boolean>`lower(${sql.ref(column)}) LIKE ${`%${escapeLike(text.toLowerCase())}%`} ESCAPE '\\'`;

/** A list of values cut into parts that a statement takes as parameters, under every engine's limit. */
export function inParts<T>(values: readonly T[], size = 500): T[][] {
  const parts: T[][] = [];
  for (let i = 0; i < values.length; i += size) parts.push(values.slice(i, i + size));
  return parts;
}

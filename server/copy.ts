// Moving up: every row of a SQLite data directory into an empty PostgreSQL
// database, in one transaction, then each table compared by row count and a
// digest of its rows. Media stay where they are: rows name files by path.
import { createHash } from 'node:crypto';

import { sql } from 'kysely';

import type { Db, Store } from './db';
import { TABLE_NAMES } from './rows';

const PAGE = 1000;

type Row = Record<string, unknown>;

export type TableCheck = { table: string; rows: number; digest: string };

/** Rows of a table in insertion order, a page at a time, rowid included. */
async function* rowsOf(db: Db, table: string): AsyncGenerator<Row[]> {
  for (let after = -1; ; ) {
    const page = await sql<Row>`SELECT rowid AS rowid, * FROM ${sql.table(table)} WHERE rowid > ${after} ORDER BY rowid LIMIT ${PAGE}`.execute(db);
    if (!page.rows.length) return;
    yield page.rows;
    after = Number(page.rows[page.rows.length - 1]!.rowid);
  }
}

/** Count and digest of a table: every column of every row, in insertion order. */
export async function checkTable(db: Db, table: string): Promise<TableCheck> {
  const hash = createHash('sha256');
  let rows = 0;
  for await (const page of rowsOf(db, table)) {
    for (const row of page) hash.update(`${JSON.stringify(Object.keys(row).sort().map((k) => [k, row[k]]))}\n`);
    rows += page.length;
  }
  return { table, rows, digest: hash.digest('hex') };
}

async function holdsData(db: Db): Promise<string | null> {
  for (const table of TABLE_NAMES) {
    if ((await sql`SELECT 1 AS x FROM ${sql.table(table)} LIMIT 1`.execute(db)).rows.length) return table;
  }
  return null;
}

/** Copies `from` (SQLite) into `to` (an empty PostgreSQL database) and compares them table by table. */
export async function copyStore(from: Store, to: Store): Promise<TableCheck[]> {
  if (from.engine !== 'sqlite' || to.engine !== 'postgres') throw new Error('copies a SQLite data directory into PostgreSQL');
  const full = await holdsData(to.db);
  if (full) throw new Error(`the target database already holds data (table ${full}); it must be empty`);
  await to.db.transaction().execute(async (trx) => {
    for (const table of TABLE_NAMES) {
      for await (const page of rowsOf(from.db, table)) await trx.insertInto(table).values(page as never).execute();
      // New rows go on after the copied ones.
      await sql`SELECT setval(pg_get_serial_sequence(${table}, 'rowid'), (SELECT COALESCE(MAX(rowid), 0) + 1 FROM ${sql.table(table)}), false)`.execute(trx);
    }
  });
  const checks: TableCheck[] = [];
  for (const table of TABLE_NAMES) {
    const [source, target] = [await checkTable(from.db, table), await checkTable(to.db, table)];
    if (source.rows !== target.rows || source.digest !== target.digest) {
      throw new Error(`${table}: ${source.rows} rows in SQLite, ${target.rows} copied, digests ${source.digest === target.digest ? 'match' : 'differ'}`);
    }
    checks.push(target);
  }
  return checks;
}

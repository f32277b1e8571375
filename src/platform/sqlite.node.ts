// Real SQLite for node tests and benchmarks: better-sqlite3 behind the same
// interface, with the database files where the documents directory says.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { databaseDirectory } from '#/platform/sqliteFiles.node';
import type { SqlDatabase, SqlValue } from '#/platform/sqlite.types';

export type { SqlDatabase, SqlValue } from '#/platform/sqlite.types';

export async function openDatabase(name: string): Promise<SqlDatabase> {
  const dir = databaseDirectory();
  mkdirSync(dir, { recursive: true });
  const db = new Database(join(dir, name));
  // Each statement text is prepared once and reused.
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let stmt = statements.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      statements.set(sql, stmt);
    }
    return stmt;
  };
  return {
    exec: async (script) => {
      db.exec(script);
    },
    run: async (sql, params: readonly SqlValue[] = []) => prepare(sql).run(...params).changes,
    all: async <T>(sql: string, params: readonly SqlValue[] = []) => prepare(sql).all(...params) as T[],
    close: async () => {
      statements.clear();
      db.close();
    },
  };
}

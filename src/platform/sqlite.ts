// SQLite through expo-sqlite, on Android and on the web (wa-sqlite worker).
import * as SQLite from 'expo-sqlite';

import type { SqlDatabase, SqlValue } from '#/platform/sqlite.types';

export type { SqlDatabase, SqlValue } from '#/platform/sqlite.types';

export async function openDatabase(name: string): Promise<SqlDatabase> {
  const db = await SQLite.openDatabaseAsync(name);
  return {
    exec: (script) => db.execAsync(script),
    // Only the change count of expo's run result is passed on, so the last inserted row id is not
    // available to callers. The cast drops readonly, which expo's parameter type does not accept.
    run: async (sql, params = []) => (await db.runAsync(sql, params as SqlValue[])).changes,
    all: <T>(sql: string, params: readonly SqlValue[] = []) => db.getAllAsync<T>(sql, params as SqlValue[]),
    close: () => db.closeAsync(),
  };
}

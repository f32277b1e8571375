// The open cache database: one per signed-in user, one operation at a time.
import { openDatabase, type SqlDatabase, type SqlValue } from '#/platform/sqlite';

import { SCHEMA } from './schema';

let db: SqlDatabase | null = null;
let owner: string | null = null;
let tail: Promise<unknown> = Promise.resolve();

// Operations queue behind each other, so a transaction never takes in the
// statements of another operation and nothing runs on a handle being closed.
function serial<T>(work: () => Promise<T>): Promise<T> {
  const result = tail.then(work, work);
  tail = result.catch(() => undefined);
  return result;
}

/** The file name of a user's database; an id can never reach outside the folder. */
export function databaseName(userId: string): string {
  return `pavix-${encodeURIComponent(userId)}.db`;
}

export function cacheOwner(): string | null {
  return owner;
}

export function isCacheOpen(): boolean {
  return db !== null;
}

/** Opens the user's database unless it is the one already open. A failure to open is passed on. */
export function initCache(userId: string): Promise<void> {
  return serial(async () => {
    if (db && owner === userId) return;
    const previous = db;
    db = null;
    if (previous) await previous.close().catch(() => undefined);
    owner = userId;
    const opened = await openDatabase(databaseName(userId));
    try {
      await opened.exec(SCHEMA);
    } catch (err) {
      await opened.close().catch(() => undefined);
      throw err;
    }
    db = opened;
  });
}

/** Runs `work` on the open database; no database or any failure gives `empty`. */
export function withDb<T>(empty: T, work: (d: SqlDatabase) => Promise<T>): Promise<T> {
  return serial(async () => {
    const d = db;
    if (!d) return empty;
    try {
      return await work(d);
    } catch {
      return empty;
    }
  });
}

export async function inTransaction(d: SqlDatabase, work: () => Promise<void>): Promise<void> {
  await d.exec('BEGIN');
  try {
    await work();
    await d.exec('COMMIT');
  } catch (err) {
    await d.exec('ROLLBACK').catch(() => undefined);
    throw err;
  }
}

// The lowest limit of bound parameters any SQLite build has.
const MAX_PARAMS = 999;

/**
 * Inserts many rows with few statements: `head` is the statement up to VALUES,
 * every row has the same number of columns. On the web each statement is a
 * worker round trip, so batching is what keeps a long history write fast.
 */
export async function insertRows(d: SqlDatabase, head: string, rows: readonly SqlValue[][]): Promise<void> {
  const width = rows[0]?.length ?? 0;
  if (width === 0) return;
  const perChunk = Math.floor(MAX_PARAMS / width);
  const tuple = `(${new Array(width).fill('?').join(',')})`;
  for (let start = 0; start < rows.length; start += perChunk) {
    const chunk = rows.slice(start, start + perChunk);
    await d.run(`${head} VALUES ${new Array(chunk.length).fill(tuple).join(',')}`, chunk.flat());
  }
}

// Sign-out: every table emptied in one script; the database stays open.
import type { SqlDatabase } from '#/platform/sqlite';

import { withDb } from './db';

/** The file rebuilt without its free pages, and the log emptied into it. */
async function compact(d: SqlDatabase): Promise<void> {
  await d.exec('VACUUM');
  await d.exec('PRAGMA wal_checkpoint(TRUNCATE)');
}

/** Deleted rows stay readable in freed pages and in the log until compacted, so the wipe compacts too. */
export function clearAll(): Promise<void> {
  return withDb(undefined, async (d) => {
    await d.exec(
      'DELETE FROM conversations; DELETE FROM messages; DELETE FROM sync_state; DELETE FROM outbox; DELETE FROM outbox_refusals; DELETE FROM media_files;',
    );
    await compact(d);
  });
}

/** Gives the room of deleted rows back to the device: the file shrinks and the log is emptied. */
export function compactDatabase(): Promise<void> {
  return withDb(undefined, compact);
}

// Sign-out: every table emptied in one script; the database stays open.
import { withDb } from './db';

export function clearAll(): Promise<void> {
  return withDb(undefined, (d) =>
    d.exec(
      'DELETE FROM conversations; DELETE FROM messages; DELETE FROM sync_state; DELETE FROM outbox; DELETE FROM outbox_refusals; DELETE FROM media_files;',
    ),
  );
}

/** Gives the room of deleted rows back to the device: the file shrinks and the log is emptied. */
export function compactDatabase(): Promise<void> {
  return withDb(undefined, async (d) => {
    await d.exec('VACUUM');
    await d.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  });
}

// Sign-out: every table emptied in one script; the database stays open.
import { withDb } from './db';

export function clearAll(): Promise<void> {
  return withDb(undefined, (d) =>
    d.exec(
      'DELETE FROM conversations; DELETE FROM messages; DELETE FROM sync_state; DELETE FROM outbox; DELETE FROM media_files;',
    ),
  );
}

// Several nodes on one PostgreSQL database: socket.io's adapter carries rooms,
// broadcasts and the hub's operations between them over the database's
// notifications, so no other component is needed.
import { createAdapter } from '@socket.io/postgres-adapter';
import pg from 'pg';
import type { Server } from 'socket.io';

import { debug } from '../../src/logger';

// A listening connection still being opened when the node closes is not waited for past this.
const LEAVE_MS = 2000;

const failed = (what: string) => (err: Error) => debug(what, { error: err.message });

/** Joins `io` to the other nodes on the database; answers how to leave, once `io` is closed. */
export function joinCluster(io: Server, databaseUrl: string): () => Promise<void> {
  // Its own small pool: one connection listens all the time, the others publish.
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 4 });
  pool.on('error', failed('cluster connection failed'));
  pool.on('connect', (client) => client.on('error', failed('cluster connection lost')));
  io.adapter(createAdapter(pool, { errorHandler: failed('cluster adapter failed') }));
  return async () => {
    const ended = pool.end().catch(() => undefined);
    await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, LEAVE_MS).unref())]);
  };
}

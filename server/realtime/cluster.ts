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

type Publishing = { doPublish(message: unknown): Promise<unknown> };

// Per server: settles once every notification handed to the adapter so far is written.
const written = new WeakMap<Server, () => Promise<void>>();

/** Settles once what `io` has sent to the other nodes so far is in the database, so it reaches
 * them even if this node dies next; at once on a node of its own. */
export function sentToCluster(io: Server): Promise<void> {
  return written.get(io)?.() ?? Promise.resolve();
}

/** The adapter's constructor, with each notification it writes followed. The adapter publishes
 * over several connections, so a later one may be written first: each waits for all before it. */
function followWrites(io: Server, make: ReturnType<typeof createAdapter>): ReturnType<typeof createAdapter> {
  let all: Promise<unknown> = Promise.resolve();
  written.set(io, () => all.then(() => undefined));
  // A function, not an arrow: socket.io calls it with `new`.
  return function adapter(nsp) {
    const made = make(nsp);
    // The adapter's own hook for writing one notification; followed, not changed.
    const writer = made as unknown as Publishing;
    const publish = writer.doPublish.bind(made);
    writer.doPublish = (message) => {
      const done = publish(message);
      all = Promise.all([all, done.catch(() => undefined)]);
      return done;
    };
    return made;
  };
}

/** Joins `io` to the other nodes on the database; answers how to leave, once `io` is closed. */
export function joinCluster(io: Server, databaseUrl: string): () => Promise<void> {
  // Its own small pool: one connection listens all the time, the others publish.
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 4 });
  pool.on('error', failed('cluster connection failed'));
  // The adapter keeps its listening connection checked out and, when the database ends it, takes
  // another without handing the ended one back: handed back here, or each loss holds a slot for good.
  const out = new WeakSet<pg.PoolClient>();
  pool.on('acquire', (client) => out.add(client));
  pool.on('release', (_err, client) => out.delete(client));
  pool.on('connect', (client) => {
    client.on('error', failed('cluster connection lost'));
    client.on('end', () => {
      if (out.has(client)) client.release(true);
    });
  });
  io.adapter(followWrites(io, createAdapter(pool, { errorHandler: failed('cluster adapter failed') })));
  return async () => {
    const ended = pool.end().catch(() => undefined);
    await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, LEAVE_MS).unref())]);
  };
}

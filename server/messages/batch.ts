// Realtime sends. On SQLite those that arrive together are written in one
// transaction (each in its own savepoint, so one refusal spoils nothing else):
// under load the cost of a commit is shared, and a lone send waits only for
// the current tick. PostgreSQL commits concurrent transactions together by
// itself, so there each send is its own transaction, and one sender's sends
// are stored one after another, in the order they came.
import { sql } from 'kysely';

import type { Message } from '../../src/net/records';
import type { Ctx } from '../context';
import { inTransaction } from '../db';
import { messageRecord } from './present';
import { announce, storeMessage, type NewMessage, type Stored } from './send';

type Waiting = {
  senderId: string;
  conversationId: string;
  msg: NewMessage;
  resolve(message: Message): void;
  reject(err: unknown): void;
};

const queues = new WeakMap<Ctx, Waiting[]>();

const answer = (ctx: Ctx, w: Waiting, stored: Stored): Promise<Message> =>
  stored.fresh ? announce(ctx, stored.row) : messageRecord(ctx, stored.row, { viewer: w.senderId });

/** Stores one send inside the caller's transaction; a refusal undoes that send alone. */
export async function storeInSavepoint(ctx: Ctx, w: Pick<Waiting, 'senderId' | 'conversationId' | 'msg'>): Promise<Stored | { error: unknown }> {
  await sql`SAVEPOINT send`.execute(ctx.store);
  try {
    const stored = await storeMessage(ctx, w.senderId, w.conversationId, w.msg);
    await sql`RELEASE SAVEPOINT send`.execute(ctx.store);
    return stored;
  } catch (error) {
    await sql`ROLLBACK TO SAVEPOINT send`.execute(ctx.store);
    await sql`RELEASE SAVEPOINT send`.execute(ctx.store);
    return { error };
  }
}

async function flush(ctx: Ctx): Promise<void> {
  const batch = queues.get(ctx) ?? [];
  queues.delete(ctx);
  let outcomes: (Stored | { error: unknown })[];
  try {
    outcomes = await inTransaction(ctx, async (tx) => {
      const done: (Stored | { error: unknown })[] = [];
      for (const w of batch) done.push(await storeInSavepoint(tx, w));
      return done;
    });
  } catch (error) {
    outcomes = batch.map(() => ({ error }));
  }
  for (const [i, outcome] of outcomes.entries()) {
    const w = batch[i]!;
    if ('error' in outcome) w.reject(outcome.error);
    else await answer(ctx, w, outcome).then(w.resolve, w.reject);
  }
}

const senders = new WeakMap<Ctx, Map<string, Promise<unknown>>>();

/** After the sender's earlier sends on this node, in its own transaction. */
function sendInTurn(ctx: Ctx, w: Waiting): void {
  let chains = senders.get(ctx);
  if (!chains) senders.set(ctx, (chains = new Map()));
  const turn = (chains.get(w.senderId) ?? Promise.resolve())
    .then(() => storeMessage(ctx, w.senderId, w.conversationId, w.msg))
    .then((stored) => answer(ctx, w, stored))
    .then(w.resolve, w.reject);
  chains.set(w.senderId, turn);
  void turn.then(() => {
    if (chains.get(w.senderId) === turn) chains.delete(w.senderId);
  });
}

export function queueSend(ctx: Ctx, senderId: string, conversationId: string, msg: NewMessage): Promise<Message> {
  return new Promise((resolve, reject) => {
    const waiting = { senderId, conversationId, msg, resolve, reject };
    if (ctx.engine === 'postgres') return sendInTurn(ctx, waiting);
    let queue = queues.get(ctx);
    if (!queue) {
      queue = [];
      queues.set(ctx, queue);
      setImmediate(() => void flush(ctx));
    }
    queue.push(waiting);
  });
}

// Realtime sends that arrive together are written in one transaction: under load
// the cost of a commit is shared, and a lone send waits for nothing. A refusal is
// decided before its send writes anything, so it spoils nothing else; a failed
// statement, which takes the transaction with it, has the batch written again with
// each send in its own savepoint. Sends that come while a batch is being written
// make up the next one.
import { sql } from 'kysely';

import type { Message, SenderSummary } from '../../src/net/records';
import type { Ctx } from '../context';
import { inTransaction } from '../db';
import { isServiceError } from '../errors';
import { messageRecord } from './present';
import { markAnnounced, publish, storeMessage, type NewMessage, type Stored } from './send';

type Waiting = {
  senderId: string;
  conversationId: string;
  msg: NewMessage;
  resolve(message: Message): void;
  reject(err: unknown): void;
};

const queues = new WeakMap<Ctx, Waiting[]>();
const flushes = new WeakMap<Ctx, Promise<void>>();

const answer = (ctx: Ctx, w: Waiting, stored: Stored, senders: Map<string, SenderSummary>): Promise<Message> =>
  stored.fresh ? publish(ctx, stored.row, stored.members, senders) : messageRecord(ctx, stored.row, { viewer: w.senderId, senders });

/** Stores one send inside the caller's transaction; a refusal undoes that send alone. */
export async function storeInSavepoint(ctx: Ctx, w: Pick<Waiting, 'senderId' | 'conversationId' | 'msg'>): Promise<Outcome> {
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

type Outcome = Stored | { error: unknown };

/** Writes the sends in `order`, each refusal answered alone. */
async function storeBatch(ctx: Ctx, batch: Waiting[], order: number[]): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  let statementFailed = false;
  try {
    await inTransaction(ctx, async (tx) => {
      for (const i of order) {
        const w = batch[i]!;
        outcomes[i] = await storeMessage(tx, w.senderId, w.conversationId, w.msg).catch((error: unknown) => {
          if (isServiceError(error)) return { error };
          statementFailed = true;
          throw error;
        });
      }
    });
    return outcomes;
  } catch (error) {
    if (!statementFailed || batch.length === 1) return batch.map(() => ({ error }));
  }
  try {
    await inTransaction(ctx, async (tx) => {
      for (const i of order) outcomes[i] = await storeInSavepoint(tx, batch[i]!);
    });
    return outcomes;
  } catch (error) {
    return batch.map(() => ({ error }));
  }
}

async function flush(ctx: Ctx): Promise<void> {
  const batch = queues.get(ctx) ?? [];
  queues.delete(ctx);
  // Each send holds its conversation's row until the commit; taken in one order by every
  // node's batches, those rows can never make two batches wait for each other. A stable
  // sort keeps each conversation's sends in the order they came.
  const order = batch.map((_, i) => i);
  if (ctx.engine === 'postgres') order.sort((x, y) => batch[x]!.conversationId.localeCompare(batch[y]!.conversationId));
  const outcomes = await storeBatch(ctx, batch, order);
  const answers: (() => void)[] = [];
  const announced: string[] = [];
  // Each sender's row is read once for the whole batch.
  const senders = new Map<string, SenderSummary>();
  for (const [i, outcome] of outcomes.entries()) {
    const w = batch[i]!;
    if ('error' in outcome) {
      answers.push(() => w.reject(outcome.error));
      continue;
    }
    await answer(ctx, w, outcome, senders).then(
      (message) => answers.push(() => w.resolve(message)),
      (err: unknown) => answers.push(() => w.reject(err)),
    );
    if (outcome.fresh) announced.push(outcome.row.id);
  }
  // Answered once every announcement has left for the other nodes, then noted in one write.
  await ctx.hub.sent();
  for (const give of answers) give();
  markAnnounced(ctx, announced);
}

export function queueSend(ctx: Ctx, senderId: string, conversationId: string, msg: NewMessage): Promise<Message> {
  return new Promise((resolve, reject) => {
    const waiting = { senderId, conversationId, msg, resolve, reject };
    let queue = queues.get(ctx);
    if (!queue) {
      queue = [];
      queues.set(ctx, queue);
      // One batch at a time, stored and announced before the next: sends reach everyone in
      // the order they came.
      queueMicrotask(() => flushes.set(ctx, (flushes.get(ctx) ?? Promise.resolve()).then(() => flush(ctx)).catch(() => undefined)));
    }
    queue.push(waiting);
  });
}

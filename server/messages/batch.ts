// Realtime sends that arrive together are written in one transaction: under load
// the cost of a commit is shared, and a lone send waits for nothing. A refusal is
// decided before its send writes anything, so it spoils nothing else; a failed
// statement, which takes the transaction with it, has the batch written again with
// each send in its own savepoint. On PostgreSQL, batches of other conversations are
// written at the same time, each on a connection of its own; sends that come while
// theirs is being written make up a later one.
import { sql } from 'kysely';

import type { Message, SenderSummary } from '../../src/net/records';
import type { Ctx } from '../context';
import { batchesAtOnce, inTransaction } from '../db';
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

function answer(ctx: Ctx, w: Waiting, stored: Stored, senders: Map<string, SenderSummary>): Promise<Message> {
  // The checks read the sender's summary already: the record needs no lookup of its own.
  if (stored.sender) senders.set(stored.sender.id, stored.sender);
  return stored.fresh ? publish(ctx, stored.row, stored.members, senders) : messageRecord(ctx, stored.row, { viewer: w.senderId, senders });
}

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

/** Writes one batch, then announces and answers it; the sends' conversations and senders stay
 * the batch's until the last answer has gone. */
async function writeBatch(ctx: Ctx, batch: Waiting[]): Promise<void> {
  // Each send holds its conversation's row until the commit; taken in one order by every
  // batch of every node, those rows can never make two batches wait for each other. A stable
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

type Writer = {
  /** Sends not yet in a batch, in the order they came. */
  waiting: Waiting[];
  /** The conversations and senders of the batches being written. */
  held: Set<string>;
  batches: number;
  pumping: boolean;
};

const writers = new WeakMap<Ctx, Writer>();

const keysOf = (w: Waiting) => [`c:${w.conversationId}`, `u:${w.senderId}`];

/** The waiting sends no batch under way holds, taken off the queue. A send left waiting keeps
 * every later send of its conversation waiting too, so a conversation's sends are written,
 * announced and answered in the order they came. A sender's sends go in one batch at a time:
 * two batches never wait on each other for a `clientTempId` one of them has yet to commit. */
function takeBatch(writer: Writer): Waiting[] {
  const taken: Waiting[] = [];
  const kept: Waiting[] = [];
  const closed = new Set(writer.held);
  for (const w of writer.waiting) {
    const keys = keysOf(w);
    if (keys.some((k) => closed.has(k))) {
      kept.push(w);
      for (const k of keys) closed.add(k);
    } else taken.push(w);
  }
  writer.waiting = kept;
  for (const w of taken) for (const k of keysOf(w)) writer.held.add(k);
  return taken;
}

function pump(ctx: Ctx, writer: Writer): void {
  writer.pumping = false;
  while (writer.batches < batchesAtOnce(ctx.engine)) {
    const batch = takeBatch(writer);
    if (!batch.length) return;
    writer.batches += 1;
    void writeBatch(ctx, batch)
      .catch(() => undefined)
      .finally(() => {
        writer.batches -= 1;
        for (const w of batch) for (const k of keysOf(w)) writer.held.delete(k);
        pump(ctx, writer);
      });
  }
}

export function queueSend(ctx: Ctx, senderId: string, conversationId: string, msg: NewMessage): Promise<Message> {
  return new Promise((resolve, reject) => {
    let writer = writers.get(ctx);
    if (!writer) writers.set(ctx, (writer = { waiting: [], held: new Set(), batches: 0, pumping: false }));
    writer.waiting.push({ senderId, conversationId, msg, resolve, reject });
    // Sends that arrive together go out together.
    if (!writer.pumping) {
      writer.pumping = true;
      const w = writer;
      queueMicrotask(() => pump(ctx, w));
    }
  });
}

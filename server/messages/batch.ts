// Realtime sends that arrive together are written in one transaction (each in
// its own savepoint, so one refusal spoils nothing else): under load the cost
// of a commit is shared, and a lone send waits only for the current tick.
import type { Message } from '../../src/net/records';
import type { Ctx } from '../context';
import type { MessageRow } from '../rows';
import { messageRecord } from './present';
import { announce, storeMessage, type NewMessage } from './send';

type Waiting = {
  senderId: string;
  conversationId: string;
  msg: NewMessage;
  resolve(message: Message): void;
  reject(err: unknown): void;
};

const queues = new WeakMap<Ctx, Waiting[]>();

function flush(ctx: Ctx): void {
  const batch = queues.get(ctx) ?? [];
  queues.delete(ctx);
  const outcomes = ctx.db.transaction(() =>
    batch.map((w): { row: MessageRow; fresh: boolean } | { error: unknown } => {
      try {
        return storeMessage(ctx, w.senderId, w.conversationId, w.msg);
      } catch (error) {
        return { error };
      }
    }),
  )();
  outcomes.forEach((outcome, i) => {
    const w = batch[i]!;
    if ('error' in outcome) return w.reject(outcome.error);
    try {
      w.resolve(outcome.fresh ? announce(ctx, outcome.row) : messageRecord(ctx, outcome.row, { viewer: w.senderId }));
    } catch (err) {
      w.reject(err);
    }
  });
}

export function queueSend(ctx: Ctx, senderId: string, conversationId: string, msg: NewMessage): Promise<Message> {
  return new Promise((resolve, reject) => {
    let queue = queues.get(ctx);
    if (!queue) {
      queue = [];
      queues.set(ctx, queue);
      setImmediate(() => flush(ctx));
    }
    queue.push({ senderId, conversationId, msg, resolve, reject });
  });
}

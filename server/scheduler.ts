// Timed work: scheduled texts, self-destructing messages, calls left ringing
// and the retention window. Everything is read from the database, so it resumes after a restart.
import { sql, type SelectQueryBuilder } from 'kysely';

import { debug } from '../src/logger';
import type { Ctx } from './context';
import { inTransaction } from './db';
import { sweepCalls } from './realtime/callSweep';
import { expireMedia } from './media/expiry';
import { releaseMedia } from './media/release';
import { removeMessage } from './messages/actions';
import { messageOf } from './errors';
import { storeInSavepoint } from './messages/batch';
import { ANNOUNCE_LEASE_MS, announce, markAnnounced, publish } from './messages/send';
import type { Tables } from './rows';

const RETENTION_SWEEP_MS = 3600_000;
// Due work is handled this many rows at a time, with the event loop served between
// batches: thousands falling due at one moment must not hold up every other request.
const BATCH = 50;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Runs `batch` (which handles at most BATCH rows and answers how many) until it comes back short. */
async function inBatches(batch: () => Promise<number>): Promise<void> {
  while ((await batch()) >= BATCH) await nextTurn();
}

/** Every node runs the scheduler: on PostgreSQL each due row is taken by one node's
 * transaction and skipped by the others until it is gone. SQLite serves one node. */
function claimed<Q extends SelectQueryBuilder<Tables, keyof Tables, object>>(ctx: Ctx, query: Q): Q {
  return ctx.engine === 'postgres' ? (query.forUpdate().skipLocked() as Q) : query;
}

function deliverScheduled(ctx: Ctx, now: string): Promise<number> {
  return inTransaction(ctx, async (tx) => {
    const due = await claimed(
      tx,
      tx.store.selectFrom('scheduled_messages').selectAll().where('scheduled_at', '<=', now).orderBy('scheduled_at').orderBy(sql`rowid`).limit(BATCH),
    ).execute();
    for (const s of due) {
      // The schedule id doubles as the send id: a crash before the row is deleted cannot send twice.
      const msg = { type: 'text' as const, content: s.content, replyToId: s.reply_to_id, clientTempId: `scheduled-${s.id}` };
      const outcome = await storeInSavepoint(tx, { senderId: s.sender_id, conversationId: s.conversation_id, msg });
      // The sender left or was blocked meanwhile: the text is dropped.
      if ('error' in outcome) debug('scheduled message dropped', { error: messageOf(outcome.error) });
      else if (outcome.fresh) tx.afterCommit((after) => announce(after, outcome.row, outcome.members));
      await tx.store.deleteFrom('scheduled_messages').where('id', '=', s.id).execute();
    }
    return due.length;
  });
}

function expireMessages(ctx: Ctx, now: string): Promise<number> {
  return inTransaction(ctx, async (tx) => {
    const due = await claimed(
      tx,
      tx.store.selectFrom('messages').selectAll().where('expires_at', 'is not', null).where('expires_at', '<=', now).limit(BATCH),
    ).execute();
    for (const row of due) await removeMessage(tx, row, 'auto-delete');
    return due.length;
  });
}

/** Messages whose node died between their commit and their announcement: once the lease is
 * over, the first node to find them announces them, oldest first. */
function announceLeftOver(ctx: Ctx): Promise<number> {
  const before = new Date(Date.now() - ANNOUNCE_LEASE_MS).toISOString();
  return inTransaction(ctx, async (tx) => {
    // The literal matches the partial index; a bound 0 would not.
    const left = await claimed(
      tx,
      tx.store.selectFrom('messages').selectAll().where(sql<boolean>`announced = 0`).where('created_at', '<', before).orderBy('created_at').limit(BATCH),
    ).execute();
    for (const row of left) await publish(tx, row);
    await tx.hub.sent();
    markAnnounced(tx, left.map((row) => row.id));
    return left.length;
  });
}

async function applyRetention(ctx: Ctx): Promise<void> {
  if (!ctx.settings.retentionDays) return;
  const cutoff = new Date(Date.now() - ctx.settings.retentionDays * 86400_000).toISOString();
  const old = ctx.store.selectFrom('messages').where('created_at', '<', cutoff);
  const media = await old.select('media_url').distinct().where('media_url', 'is not', null).execute();
  await ctx.store.deleteFrom('messages').where('created_at', '<', cutoff).execute();
  releaseMedia(ctx, media.map((m) => m.media_url));
  await expireMedia(ctx);
}

export function startScheduler(ctx: Ctx): { wake(): void; stop(): void } {
  let lastSweep = 0;
  let stopped = false;
  // One pass at a time; a wake during a pass asks for one more right after it.
  let running = false;
  let again = false;
  const pass = async () => {
    const now = new Date().toISOString();
    await inBatches(async () => (stopped ? 0 : deliverScheduled(ctx, now)));
    await inBatches(async () => (stopped ? 0 : expireMessages(ctx, now)));
    await inBatches(async () => (stopped ? 0 : announceLeftOver(ctx)));
    if (!stopped) await sweepCalls(ctx);
    if (!stopped && Date.now() - lastSweep > RETENTION_SWEEP_MS) {
      lastSweep = Date.now();
      await applyRetention(ctx);
    }
  };
  const tick = async () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    do {
      again = false;
      try {
        await pass();
      } catch (err) {
        debug('scheduler tick failed', { error: messageOf(err) });
      }
    } while (again && !stopped);
    running = false;
  };
  const timer = setInterval(() => void tick(), ctx.settings.schedulerIntervalMs);
  timer.unref();
  setImmediate(() => void tick());
  return {
    wake: () => setImmediate(() => void tick()),
    stop: () => {
      stopped = true;
      clearInterval(timer);
    },
  };
}

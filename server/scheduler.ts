// Timed work: scheduled texts, self-destructing messages and the retention
// window. Everything is read from the database, so it resumes after a restart.
import { debug } from '../src/logger';
import type { Ctx } from './context';
import { expireMedia } from './media/expiry';
import { releaseMedia } from './media/release';
import { removeMessage } from './messages/actions';
import { sendMessage } from './messages/send';
import type { MessageRow } from './rows';

type ScheduledRow = { id: string; conversation_id: string; sender_id: string; type: 'text'; content: string; reply_to_id: string | null };

const RETENTION_SWEEP_MS = 3600_000;
// Due work is handled this many rows at a time, with the event loop served between
// batches: thousands falling due at one moment must not hold up every other request.
const BATCH = 50;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Runs `batch` (which handles at most BATCH rows and answers how many) until it comes back short. */
async function inBatches(batch: () => number): Promise<void> {
  while (batch() >= BATCH) await nextTurn();
}

function deliverScheduled(ctx: Ctx, now: string): number {
  const due = ctx.db
    .prepare('SELECT * FROM scheduled_messages WHERE scheduled_at <= ? ORDER BY scheduled_at, rowid LIMIT ?')
    .all(now, BATCH) as ScheduledRow[];
  for (const s of due) {
    try {
      // The schedule id doubles as the send id: a crash before the row is deleted cannot send twice.
      sendMessage(ctx, s.sender_id, s.conversation_id, {
        type: s.type,
        content: s.content,
        replyToId: s.reply_to_id,
        clientTempId: `scheduled-${s.id}`,
      });
    } catch (err) {
      // The sender left or was blocked meanwhile: the text is dropped.
      debug('scheduled message dropped', { error: err instanceof Error ? err.message : 'error' });
    }
    ctx.db.prepare('DELETE FROM scheduled_messages WHERE id = ?').run(s.id);
  }
  return due.length;
}

function expireMessages(ctx: Ctx, now: string): number {
  const due = ctx.db
    .prepare('SELECT * FROM messages WHERE expires_at IS NOT NULL AND expires_at <= ? LIMIT ?')
    .all(now, BATCH) as MessageRow[];
  for (const row of due) removeMessage(ctx, row, 'auto-delete');
  return due.length;
}

function applyRetention(ctx: Ctx): void {
  if (!ctx.settings.retentionDays) return;
  const cutoff = new Date(Date.now() - ctx.settings.retentionDays * 86400_000).toISOString();
  const media = ctx.db.prepare('SELECT DISTINCT media_url FROM messages WHERE created_at < ? AND media_url IS NOT NULL').all(cutoff) as { media_url: string }[];
  ctx.db.prepare('DELETE FROM messages WHERE created_at < ?').run(cutoff);
  releaseMedia(ctx, media.map((m) => m.media_url));
  expireMedia(ctx);
}

export function startScheduler(ctx: Ctx): { wake(): void; stop(): void } {
  let lastSweep = 0;
  let stopped = false;
  // One pass at a time; a wake during a pass asks for one more right after it.
  let running = false;
  let again = false;
  const pass = async () => {
    const now = new Date().toISOString();
    await inBatches(() => (stopped ? 0 : deliverScheduled(ctx, now)));
    await inBatches(() => (stopped ? 0 : expireMessages(ctx, now)));
    if (!stopped && Date.now() - lastSweep > RETENTION_SWEEP_MS) {
      lastSweep = Date.now();
      applyRetention(ctx);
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
        debug('scheduler tick failed', { error: err instanceof Error ? err.message : 'error' });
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

// Texts scheduled for later; the scheduler sends them at their time.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { requireMember } from '../conversations/core';
import { newId, nowIso } from '../db';
import { badRequest, httpError, notFound } from '../errors';
import { me } from '../http';
import { id, isoTime, nullable, oneOf, optional, parse, str } from '../validate';
import { checkCanSend, MAX_TEXT } from './send';

const MAX_AHEAD_MS = 366 * 86400_000;
/** Texts one user may have waiting at once. */
export const MAX_PENDING_SCHEDULED = 100;

type ScheduledRow = { id: string; conversation_id: string; type: string; content: string; reply_to_id: string | null; scheduled_at: string; created_at: string };

const record = (r: ScheduledRow) => ({
  id: r.id,
  conversation_id: r.conversation_id,
  type: r.type,
  content: r.content,
  reply_to_id: r.reply_to_id,
  scheduled_at: r.scheduled_at,
  created_at: r.created_at,
});

export function scheduleRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/messages/schedule', async (req, reply) => {
    const userId = me(req);
    const body = parse(req.body, {
      conversationId: id,
      type: optional(oneOf(['text'] as const)),
      content: str({ trim: true, min: 1, max: MAX_TEXT }),
      replyToId: nullable(str({ max: 100 })),
      scheduledAt: isoTime,
    });
    const { conv } = checkCanSend(ctx, userId, body.conversationId);
    if (conv.type === 'secret') throw badRequest('Secret chats cannot schedule messages');
    const at = Date.parse(body.scheduledAt);
    if (at <= Date.now()) throw badRequest('scheduledAt must be in the future');
    if (at - Date.now() > MAX_AHEAD_MS) throw badRequest('scheduledAt is too far ahead');
    const pending = ctx.db.prepare('SELECT COUNT(*) AS n FROM scheduled_messages WHERE sender_id = ?').get(userId) as { n: number };
    if (pending.n >= MAX_PENDING_SCHEDULED) {
      throw httpError(409, `At most ${MAX_PENDING_SCHEDULED} messages can wait to be sent`, 'SCHEDULE_FULL');
    }
    const row: ScheduledRow = {
      id: newId(),
      conversation_id: conv.id,
      type: 'text',
      content: body.content,
      reply_to_id: body.replyToId ?? null,
      scheduled_at: body.scheduledAt,
      created_at: nowIso(),
    };
    ctx.db
      .prepare(
        `INSERT INTO scheduled_messages (id, conversation_id, sender_id, type, content, reply_to_id, scheduled_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(row.id, row.conversation_id, userId, row.type, row.content, row.reply_to_id, row.scheduled_at, row.created_at);
    ctx.wakeScheduler();
    reply.status(201);
    return { scheduled: record(row) };
  });

  app.get('/api/messages/scheduled', async (req) => {
    const userId = me(req);
    const { conversationId } = parse(req.query, { conversationId: optional(id) });
    if (conversationId) requireMember(ctx, conversationId, userId);
    const rows = ctx.db
      .prepare(
        'SELECT * FROM scheduled_messages WHERE sender_id = ? AND (? IS NULL OR conversation_id = ?) ORDER BY scheduled_at',
      )
      .all(userId, conversationId ?? null, conversationId ?? null) as ScheduledRow[];
    return { scheduled: rows.map(record) };
  });

  app.delete<{ Params: { id: string } }>('/api/messages/scheduled/:id', async (req) => {
    const gone = ctx.db.prepare('DELETE FROM scheduled_messages WHERE id = ? AND sender_id = ?').run(req.params.id, me(req));
    if (!gone.changes) throw notFound('Scheduled message not found');
    return { ok: true };
  });
}

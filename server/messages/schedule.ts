// Texts scheduled for later; the scheduler sends them at their time.
import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';

import type { Ctx } from '../context';
import { requireMember } from '../conversations/core';
import { newId, nowIso } from '../db';
import { exclusively } from '../limits/store';
import { badRequest, httpError, notFound } from '../errors';
import { me } from '../http';
import type { Tables } from '../rows';
import { id, isoTime, nullable, oneOf, optional, parse, str } from '../validate';
import { checkCanSend, MAX_TEXT } from './send';

/**
 * Lets a user queue a text for later, list what is waiting and cancel it, all in
 * `scheduled_messages`. A new text passes the same check as an immediate send, then is counted
 * against the user's limit and inserted under a per-user lock, and only then is the scheduler
 * woken. Listing and cancelling match on `sender_id`, so users reach only their own rows.
 */
const MAX_AHEAD_MS = 366 * 86400_000;
/** Texts one user may have waiting at once. */
export const MAX_PENDING_SCHEDULED = 100;

type ScheduledRow = Omit<Selectable<Tables['scheduled_messages']>, 'sender_id'>;

/**
 * Picks the fields by hand: the list query selects whole rows, and `sender_id` would otherwise go
 * out with them.
 */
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
    const { conv } = await checkCanSend(ctx, userId, body.conversationId);
    // `checkCanSend` does not look at the conversation's type, so secret chats have to be turned
    // away here.
    if (conv.type === 'secret') throw badRequest('Secret chats cannot schedule messages');
    const at = Date.parse(body.scheduledAt);
    if (at <= Date.now()) throw badRequest('scheduledAt must be in the future');
    // The bound is 366 days, so the same day next year fits even across a leap day.
    if (at - Date.now() > MAX_AHEAD_MS) throw badRequest('scheduledAt is too far ahead');
    // One person's requests at once take turns, so the last places are not given out twice.
    const row = await exclusively(ctx, [`scheduled\n${userId}`], async (tx) => {
      const pending = await tx.store
        .selectFrom('scheduled_messages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('sender_id', '=', userId)
        .executeTakeFirstOrThrow();
      // Counted before the insert and over all conversations: with 99 waiting the new text becomes
      // the hundredth, with 100 it gets a 409.
      if (pending.n >= MAX_PENDING_SCHEDULED) {
        throw httpError(409, `At most ${MAX_PENDING_SCHEDULED} messages can wait to be sent`, 'SCHEDULE_FULL');
      }
      const made: ScheduledRow = {
        id: newId(),
        conversation_id: conv.id,
        type: 'text',
        content: body.content,
        reply_to_id: body.replyToId ?? null,
        scheduled_at: body.scheduledAt,
        created_at: nowIso(),
      };
      await tx.store.insertInto('scheduled_messages').values({ ...made, sender_id: userId }).execute();
      return made;
    });
    // Called after `exclusively` has returned, so the row is already written when the scheduler
    // looks for its next work.
    ctx.wakeScheduler();
    reply.status(201);
    return { scheduled: record(row) };
  });

  app.get('/api/messages/scheduled', async (req) => {
    const userId = me(req);
    const { conversationId } = parse(req.query, { conversationId: optional(id) });
    if (conversationId) await requireMember(ctx, conversationId, userId);
    let query = ctx.store.selectFrom('scheduled_messages').selectAll().where('sender_id', '=', userId);
    // Kysely builders are immutable, so the result must be assigned back or the filter is lost.
    if (conversationId) query = query.where('conversation_id', '=', conversationId);
    const rows = await query.orderBy('scheduled_at').execute();
    return { scheduled: rows.map(record) };
  });

  app.delete<{ Params: { id: string } }>('/api/messages/scheduled/:id', async (req) => {
    // Id and owner are matched in one statement, so another user's text gets the same 404 as one
    // that does not exist.
    const gone = await ctx.store.deleteFrom('scheduled_messages').where('id', '=', req.params.id).where('sender_id', '=', me(req)).executeTakeFirst();
    if (!gone.numDeletedRows) throw notFound('Scheduled message not found');
    return { ok: true };
  });
}

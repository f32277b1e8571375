// Polls: created as a "poll" message; votes replace the voter's earlier choice.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { memberIds } from '../conversations/core';
import { newId } from '../db';
import { badRequest, forbidden, httpError } from '../errors';
import { me } from '../http';
import { toConversation } from '../realtime/emit';
import { arrayOf, bool, id, optional, parse, str } from '../validate';
import { requireVisibleMessage } from './actions';
import { announce, checkCanSend, storeMessage } from './send';
import { votesOf } from './present';

type PollRow = { message_id: string; options: string; multiple_choice: number; anonymous: number; closed: number };
type WithId = { Params: { id: string } };

function requirePoll(ctx: Ctx, messageId: string, userId: string) {
  const message = requireVisibleMessage(ctx, messageId, userId);
  const poll = ctx.db.prepare('SELECT * FROM polls WHERE message_id = ?').get(message.id) as PollRow | undefined;
  if (!poll) throw badRequest('This message is not a poll');
  return { message, poll };
}

/** An anonymous poll's votes differ per member (each sees only their own id), so each gets their own copy. */
function announceVotes(ctx: Ctx, conversationId: string, messageId: string, anonymous: boolean): void {
  if (!anonymous) {
    toConversation(ctx, conversationId, 'poll:update', { messageId, votes: votesOf(ctx, messageId) });
    return;
  }
  for (const member of memberIds(ctx, conversationId)) {
    ctx.hub.toUsers([member], 'poll:update', { messageId, conversationId, votes: votesOf(ctx, messageId, member) });
  }
}

export function pollRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/messages/polls', async (req, reply) => {
    const userId = me(req);
    const body = parse(req.body, {
      conversationId: id,
      question: str({ trim: true, min: 1, max: 300 }),
      options: arrayOf(str({ trim: true, min: 1, max: 200 }), { min: 2, max: 10 }),
      multipleChoice: optional(bool),
      anonymous: optional(bool),
    });
    checkCanSend(ctx, userId, body.conversationId);
    const options = body.options.map((text) => ({ id: newId().slice(0, 8), text }));
    const row = ctx.db.transaction(() => {
      const { row } = storeMessage(ctx, userId, body.conversationId, { type: 'poll', content: body.question });
      ctx.db
        .prepare('INSERT INTO polls (message_id, question, options, multiple_choice, anonymous) VALUES (?, ?, ?, ?, ?)')
        .run(row.id, body.question, JSON.stringify(options), body.multipleChoice ? 1 : 0, body.anonymous ? 1 : 0);
      return row;
    })();
    reply.status(201);
    return { message: announce(ctx, row) };
  });

  app.post<WithId>('/api/messages/polls/:id/vote', async (req) => {
    const userId = me(req);
    const { message, poll } = requirePoll(ctx, req.params.id, userId);
    checkCanSend(ctx, userId, message.conversation_id);
    const { optionIds } = parse(req.body, { optionIds: arrayOf(id, { max: 10 }) });
    if (poll.closed) throw httpError(409, 'This poll is closed', 'POLL_CLOSED');
    const valid = new Set((JSON.parse(poll.options) as { id: string }[]).map((o) => o.id));
    const chosen = [...new Set(optionIds)];
    if (chosen.some((o) => !valid.has(o))) throw badRequest('Unknown option');
    if (!poll.multiple_choice && chosen.length > 1) throw badRequest('Choose one option only');
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM poll_votes WHERE message_id = ? AND user_id = ?').run(message.id, userId);
      const insert = ctx.db.prepare('INSERT INTO poll_votes (message_id, user_id, option_id) VALUES (?, ?, ?)');
      for (const o of chosen) insert.run(message.id, userId, o);
    })();
    announceVotes(ctx, message.conversation_id, message.id, !!poll.anonymous);
    return { ok: true, votes: votesOf(ctx, message.id, poll.anonymous ? userId : undefined) };
  });

  app.post<WithId>('/api/messages/polls/:id/close', async (req) => {
    const userId = me(req);
    const { message } = requirePoll(ctx, req.params.id, userId);
    const role = (ctx.db
      .prepare('SELECT role FROM members WHERE conversation_id = ? AND user_id = ?')
      .get(message.conversation_id, userId) as { role: string }).role;
    if (message.sender_id !== userId && role === 'member') {
      throw forbidden('Only the creator or an admin can close this poll');
    }
    ctx.db.prepare('UPDATE polls SET closed = 1 WHERE message_id = ?').run(message.id);
    toConversation(ctx, message.conversation_id, 'poll:closed', { messageId: message.id });
    return { ok: true };
  });
}

// Polls: created as a "poll" message; votes replace the voter's earlier choice.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { memberIds, membership } from '../conversations/core';
import { inTransaction, newId } from '../db';
import { exclusively } from '../limits/store';
import { badRequest, forbidden, httpError } from '../errors';
import { me } from '../http';
import { toConversation } from '../realtime/emit';
import { arrayOf, bool, id, optional, parse, str } from '../validate';
import { requireVisibleMessage } from './actions';
import { announce, checkCanSend, storeMessage } from './send';
import { votesOf } from './present';

type WithId = { Params: { id: string } };

/**
 * Visibility is settled first: a non-member, or someone who hid or cleared the message, is refused
 * before the polls table is read, so the answer never tells them whether it was a poll.
 */
async function requirePoll(ctx: Ctx, messageId: string, userId: string) {
  const message = await requireVisibleMessage(ctx, messageId, userId);
  const poll = await ctx.store.selectFrom('polls').selectAll().where('message_id', '=', message.id).executeTakeFirst();
  if (!poll) throw badRequest('This message is not a poll');
  return { message, poll };
}

/** An anonymous poll's votes differ per member (each sees only their own id), so each gets their own copy. */
async function announceVotes(ctx: Ctx, conversationId: string, messageId: string, anonymous: boolean): Promise<void> {
  if (!anonymous) {
    await toConversation(ctx, conversationId, 'poll:update', { messageId, votes: await votesOf(ctx, messageId) });
    return;
  }
  // `votesOf` gets the member as viewer, which leaves that member's own id readable and turns the
  // other voters' ids into pseudonyms. The votes are queried again for each member, so the cost
  // grows with the size of the conversation.
  for (const member of await memberIds(ctx, conversationId)) {
    ctx.hub.toUsers([member], 'poll:update', { messageId, conversationId, votes: await votesOf(ctx, messageId, member) });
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
    await checkCanSend(ctx, userId, body.conversationId);
    // Votes refer to an option by this id, not by its text or position, so the ids must stay
    // unchanged in the stored JSON.
    const options = body.options.map((text) => ({ id: newId().slice(0, 8), text }));
    // The message and its poll row commit together. A "poll" message without that row would be
    // shown with a null poll and refused by `requirePoll`.
    const row = await inTransaction(ctx, async (tx) => {
      const { row } = await storeMessage(tx, userId, body.conversationId, { type: 'poll', content: body.question });
      await tx.store
        .insertInto('polls')
        .values({
          message_id: row.id,
          question: body.question,
          options: JSON.stringify(options),
          multiple_choice: body.multipleChoice ? 1 : 0,
          anonymous: body.anonymous ? 1 : 0,
        })
        .execute();
      return row;
    });
    reply.status(201);
    // Announced after the commit, so members hear only of a poll that is already stored.
    return { message: await announce(ctx, row) };
  });

  app.post<WithId>('/api/messages/polls/:id/vote', async (req) => {
    const userId = me(req);
    const { message, poll } = await requirePoll(ctx, req.params.id, userId);
    await checkCanSend(ctx, userId, message.conversation_id);
    const { optionIds } = parse(req.body, { optionIds: arrayOf(id, { max: 10 }) });
    if (poll.closed) throw httpError(409, 'This poll is closed', 'POLL_CLOSED');
    const valid = new Set((JSON.parse(poll.options) as { id: string }[]).map((o) => o.id));
    // Repeats collapse before the count is checked: ["a", "a"] becomes one choice and passes in a
    // single-choice poll, while ["a", "b"] is refused there.
    const chosen = [...new Set(optionIds)];
    if (chosen.some((o) => !valid.has(o))) throw badRequest('Unknown option');
    if (!poll.multiple_choice && chosen.length > 1) throw badRequest('Choose one option only');
    // One person's votes at once take turns: each replaces the last, never adds to it.
    await exclusively(ctx, [`vote\n${message.id}\n${userId}`], async (tx) => {
      // Clears the voter's whole earlier choice, whatever it was: after A, sending B leaves B
      // alone, and sending A again keeps A instead of toggling it off.
      await tx.store.deleteFrom('poll_votes').where('message_id', '=', message.id).where('user_id', '=', userId).execute();
      // An empty choice stops at the delete, which withdraws the vote.
      if (chosen.length) {
        await tx.store.insertInto('poll_votes').values(chosen.map((o) => ({ message_id: message.id, user_id: userId, option_id: o }))).execute();
      }
    });
    await announceVotes(ctx, message.conversation_id, message.id, !!poll.anonymous);
    // Leaving the viewer undefined returns real ids; null would put every voter under a pseudonym,
    // so the two are not interchangeable.
    return { ok: true, votes: await votesOf(ctx, message.id, poll.anonymous ? userId : undefined) };
  });

  app.post<WithId>('/api/messages/polls/:id/close', async (req) => {
    const userId = me(req);
    const { message } = await requirePoll(ctx, req.params.id, userId);
    // The `!` relies on `requirePoll` having already refused non-members.
    const { role } = (await membership(ctx, message.conversation_id, userId))!;
    if (message.sender_id !== userId && role === 'member') {
      throw forbidden('Only the creator or an admin can close this poll');
    }
    // Votes stay in place; the flag makes the vote route answer 409. Closing again sets the same
    // value and sends the event once more.
    await ctx.store.updateTable('polls').set({ closed: 1 }).where('message_id', '=', message.id).execute();
    await toConversation(ctx, message.conversation_id, 'poll:closed', { messageId: message.id });
    return { ok: true };
  });
}

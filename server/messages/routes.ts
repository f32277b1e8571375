// History, search, forward, unsend and hide over REST.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { Ctx } from '../context';
import { findConversation, requireMember } from '../conversations/core';
import { visibleTo } from '../conversations/present';
import { containsText } from '../db';
import { badRequest } from '../errors';
import { me } from '../http';
import { baseUrlOf } from '../media/files';
import type { MessageRow } from '../rows';
import { id, int, ISO_TIME, optional, parse, str } from '../validate';
import { hideMessage, recallMessage, requireVisibleMessage } from './actions';
import { findMessage, messageRecords } from './present';
import { parseOutgoing, sendMessage } from './send';

/**
 * Registers the REST handlers for messages, each acting for the user that `me(req)` names. Reads
 * run SQL narrowed to what that user may see and pass the rows through `messageRecords`; writes
 * are handed to `sendMessage`, `recallMessage` and `hideMessage`, which sit outside the HTTP
 * layer. The `:id` in the path is a conversation for history and posting, but a message for
 * unsend, hide and forward.
 */
type WithId = { Params: { id: string } };

/** `before` may be a message id or a time. An unknown id is a bad query, not a missing conversation. */
async function beforeTime(ctx: Ctx, conversationId: string, before: string): Promise<string> {
  // Rewritten by `toISOString`, the form `nextMessageTime` stores, so the query compares like with
  // like. The NaN test must come first, because `toISOString` throws on an invalid date.
  if (ISO_TIME.test(before) && !Number.isNaN(Date.parse(before))) return new Date(before).toISOString();
  const row = await findMessage(ctx, before);
  // A message of another conversation is refused just like an unknown id, so the answer does not
  // tell the two apart.
  if (!row || row.conversation_id !== conversationId) throw badRequest('before names no message of this conversation');
  return row.created_at;
}

export function messageRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/messages/search', async (req) => {
    const userId = me(req);
    const q = parse(req.query, { q: str({ trim: true, max: 200 }), conversationId: optional(id) });
    if (!q.q) return { messages: [] };
    if (q.conversationId) await requireMember(ctx, q.conversationId, userId);
    const inConversation = q.conversationId ? sql`AND msg.conversation_id = ${q.conversationId}` : sql``;
    // The join on `members` keeps out conversations the caller is not in, even when no
    // `conversationId` is given, and supplies their own `cleared_at`. Only the newest 100 matches
    // come back, with no sign that more exist.
    const rows = await sql<MessageRow>`SELECT msg.* FROM messages msg
      JOIN members m ON m.conversation_id = msg.conversation_id AND m.user_id = ${userId}
      WHERE msg.type = 'text' ${inConversation} AND ${containsText('msg.content', q.q)}
        AND (m.cleared_at IS NULL OR msg.created_at > m.cleared_at)
        AND NOT EXISTS (SELECT 1 FROM hidden_messages h WHERE h.user_id = ${userId} AND h.message_id = msg.id)
      ORDER BY msg.created_at DESC LIMIT 100`.execute(ctx.store);
    const records = await messageRecords(ctx, rows.rows, { viewer: userId });
    const messages = [];
    for (const m of records) messages.push({ ...m, conversation: { name: (await findConversation(ctx, m.conversation_id))?.name ?? null } });
    return { messages };
  });

  // Oldest first. With `after`: what is newer, and whether more than `limit` is waiting.
  app.get<WithId>('/api/messages/:id', async (req) => {
    const userId = me(req);
    const { member } = await requireMember(ctx, req.params.id, userId);
    const q = parse(req.query, { before: optional(str({ max: 100 })), after: optional(str({ max: 100 })), limit: optional(int({ min: 1, max: 500 })) });
    const limit = q.limit ?? 50;
    // `after` wins: when both cursors are given, `before` is ignored.
    if (q.after) {
      if (!ISO_TIME.test(q.after) || Number.isNaN(Date.parse(q.after))) throw badRequest('after must be an ISO-8601 time');
      const after = new Date(q.after).toISOString();
      // One row beyond the limit is read to learn whether more wait: with limit 50, a 51st row
      // sets `hasMore` and is cut off before the answer.
      const rows = await sql<MessageRow>`SELECT * FROM messages msg WHERE ${visibleTo(member)} AND msg.created_at > ${after}
        ORDER BY msg.created_at, msg.rowid LIMIT ${limit + 1}`.execute(ctx.store);
      return { messages: await messageRecords(ctx, rows.rows.slice(0, limit), { viewer: userId }), hasMore: rows.rows.length > limit };
    }
    const before = q.before ? await beforeTime(ctx, member.conversation_id, q.before) : null;
    const older = before ? sql`AND msg.created_at < ${before}` : sql``;
    // Read newest first so that LIMIT keeps the messages nearest the cursor. The spare row is then
    // the oldest, so the slice has to come before the reverse.
    const rows = await sql<MessageRow>`SELECT * FROM messages msg WHERE ${visibleTo(member)} ${older}
      ORDER BY msg.created_at DESC, msg.rowid DESC LIMIT ${limit + 1}`.execute(ctx.store);
    const page = rows.rows.slice(0, limit).reverse();
    return { messages: await messageRecords(ctx, page, { viewer: userId }), hasMore: rows.rows.length > limit };
  });

  app.post<WithId>('/api/messages/:id', async (req, reply) => {
    // The path's id is spread last and overrides any `conversationId` in the body. A missing body
    // spreads to nothing and fails as empty content.
    const body = parseOutgoing({ ...(req.body as object), conversationId: req.params.id }, baseUrlOf(ctx, req));
    const { conversationId, ...msg } = body;
    reply.status(201);
    return { message: await sendMessage(ctx, me(req), conversationId, msg) };
  });

  app.delete<WithId>('/api/messages/:id', async (req) => {
    await recallMessage(ctx, me(req), req.params.id, false);
    return { ok: true };
  });

  app.post<WithId>('/api/messages/:id/hide', async (req) => {
    await hideMessage(ctx, me(req), req.params.id);
    return { ok: true };
  });

  app.post<WithId>('/api/messages/:id/forward', async (req, reply) => {
    const userId = me(req);
    const { targetConversationId } = parse(req.body, { targetConversationId: id });
    // This covers the source message only; membership and blocks in the target are judged inside
    // `sendMessage`.
    const row = await requireVisibleMessage(ctx, req.params.id, userId);
    if (row.type === 'system' || row.type === 'poll') throw badRequest('This message cannot be forwarded');
    // 'forward' skips the check that the caller uploaded the file, which may be someone else's. No
    // `clientTempId` is passed, so repeating the request forwards again.
    const message = await sendMessage(ctx, userId, targetConversationId, {
      type: row.type,
      content: row.content,
      mediaUrl: row.media_url,
      mediaName: row.media_name,
      mediaSize: row.media_size,
      mediaBlurhash: row.media_blurhash,
      mediaWidth: row.media_width,
      mediaHeight: row.media_height,
      mediaWaveform: row.media_waveform,
      mediaDurationMs: row.media_duration_ms,
      // A forward of a forward still names whoever wrote it first.
      forwardedFrom: row.forwarded_from ?? row.sender_id,
    }, 'forward');
    reply.status(201);
    return { message };
  });
}

// History, search, forward, unsend and hide over REST.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { requireMember } from '../conversations/core';
import { VISIBLE, visibleParams } from '../conversations/present';
import { badRequest } from '../errors';
import { me } from '../http';
import { baseUrlOf } from '../media/files';
import type { MessageRow } from '../rows';
import { id, int, ISO_TIME, optional, parse, str } from '../validate';
import { hideMessage, recallMessage, requireVisibleMessage } from './actions';
import { findMessage, messageRecords } from './present';
import { parseOutgoing, sendMessage } from './send';

type WithId = { Params: { id: string } };

/** `before` may be a message id or a time. An unknown id is a bad query, not a missing conversation. */
function beforeTime(ctx: Ctx, conversationId: string, before: string): string {
  if (ISO_TIME.test(before) && !Number.isNaN(Date.parse(before))) return new Date(before).toISOString();
  const row = findMessage(ctx, before);
  if (!row || row.conversation_id !== conversationId) throw badRequest('before names no message of this conversation');
  return row.created_at;
}

const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

export function messageRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/messages/search', async (req) => {
    const userId = me(req);
    const q = parse(req.query, { q: str({ trim: true, max: 200 }), conversationId: optional(id) });
    if (!q.q) return { messages: [] };
    if (q.conversationId) requireMember(ctx, q.conversationId, userId);
    const rows = ctx.db
      .prepare(
        `SELECT msg.* FROM messages msg JOIN members m ON m.conversation_id = msg.conversation_id AND m.user_id = @userId
         WHERE (@conversationId IS NULL OR msg.conversation_id = @conversationId)
           AND msg.type = 'text' AND msg.content LIKE @pattern ESCAPE '\\'
           AND (m.cleared_at IS NULL OR msg.created_at > m.cleared_at)
           AND NOT EXISTS (SELECT 1 FROM hidden_messages h WHERE h.user_id = @userId AND h.message_id = msg.id)
         ORDER BY msg.created_at DESC LIMIT 100`,
      )
      .all({ userId, conversationId: q.conversationId ?? null, pattern: `%${escapeLike(q.q)}%` }) as MessageRow[];
    const names = ctx.db.prepare('SELECT name FROM conversations WHERE id = ?');
    return {
      messages: messageRecords(ctx, rows, { viewer: userId }).map((m) => ({
        ...m,
        conversation: { name: (names.get(m.conversation_id) as { name: string | null }).name },
      })),
    };
  });

  // Oldest first. With `after`: what is newer, and whether more than `limit` is waiting.
  app.get<WithId>('/api/messages/:id', async (req) => {
    const userId = me(req);
    const { member } = requireMember(ctx, req.params.id, userId);
    const q = parse(req.query, { before: optional(str({ max: 100 })), after: optional(str({ max: 100 })), limit: optional(int({ min: 1, max: 500 })) });
    const limit = q.limit ?? 50;
    const params = { ...visibleParams(member), limit: limit + 1 };
    if (q.after) {
      if (!ISO_TIME.test(q.after) || Number.isNaN(Date.parse(q.after))) throw badRequest('after must be an ISO-8601 time');
      const rows = ctx.db
        .prepare(`SELECT * FROM messages msg WHERE ${VISIBLE} AND msg.created_at > @after ORDER BY msg.created_at, msg.rowid LIMIT @limit`)
        .all({ ...params, after: new Date(q.after).toISOString() }) as MessageRow[];
      return { messages: messageRecords(ctx, rows.slice(0, limit), { viewer: userId }), hasMore: rows.length > limit };
    }
    const before = q.before ? beforeTime(ctx, member.conversation_id, q.before) : null;
    const rows = ctx.db
      .prepare(
        `SELECT * FROM messages msg WHERE ${VISIBLE} AND (@before IS NULL OR msg.created_at < @before)
         ORDER BY msg.created_at DESC, msg.rowid DESC LIMIT @limit`,
      )
      .all({ ...params, before }) as MessageRow[];
    return { messages: messageRecords(ctx, rows.slice(0, limit).reverse(), { viewer: userId }), hasMore: rows.length > limit };
  });

  app.post<WithId>('/api/messages/:id', async (req, reply) => {
    const body = parseOutgoing({ ...(req.body as object), conversationId: req.params.id }, baseUrlOf(ctx, req));
    const { conversationId, ...msg } = body;
    reply.status(201);
    return { message: sendMessage(ctx, me(req), conversationId, msg) };
  });

  app.delete<WithId>('/api/messages/:id', async (req) => {
    recallMessage(ctx, me(req), req.params.id, false);
    return { ok: true };
  });

  app.post<WithId>('/api/messages/:id/hide', async (req) => {
    hideMessage(ctx, me(req), req.params.id);
    return { ok: true };
  });

  app.post<WithId>('/api/messages/:id/forward', async (req, reply) => {
    const userId = me(req);
    const { targetConversationId } = parse(req.body, { targetConversationId: id });
    const row = requireVisibleMessage(ctx, req.params.id, userId);
    if (row.type === 'system' || row.type === 'poll') throw badRequest('This message cannot be forwarded');
    const message = sendMessage(ctx, userId, targetConversationId, {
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

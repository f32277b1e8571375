// The conversation list and per-user conversation settings.
import { Readable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { nowIso } from '../db';
import { badRequest, forbidden } from '../errors';
import { me } from '../http';
import { markRead } from '../messages/actions';
import { checkCanSend } from '../messages/send';
import { conversationUpdated } from '../realtime/records';
import { areFriends } from '../social/friends';
import { findUser, userRecord } from '../social/users';
import { bool, id, isoTime, nullable, oneOf, optional, parse, str } from '../validate';
import { coveringTime, ensurePairConversation, memberIds, requireMember } from './core';
import { claimExport, exportText, knownZone } from './export';
import { destroyConversation, leaveGroup } from './leave';
import { autoDeleteNote, groupNotes } from './notes';
import { conversationRecord, listConversations } from './present';

type WithId = { Params: { id: string } };

const AUTO_DELETE = [0, 10, 60, 3600, 86400] as const;

export function conversationRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/conversations', async (req) => ({ conversations: listConversations(ctx, me(req)) }));

  app.get<WithId>('/api/conversations/:id', async (req) => {
    const userId = me(req);
    const { conv, member } = requireMember(ctx, req.params.id, userId);
    const members = ctx.db
      .prepare(
        `SELECT user_id, role FROM members WHERE conversation_id = ?
         ORDER BY CASE role WHEN 'owner' THEN 0 WHEN 'admin' THEN 1 ELSE 2 END, joined_at, rowid`,
      )
      .all(conv.id) as { user_id: string; role: string }[];
    return {
      conversation: conversationRecord(ctx, conv, member),
      members: members.flatMap((m) => {
        const user = findUser(ctx, m.user_id);
        return user ? [{ user: userRecord(ctx, user, userId), role: m.role }] : [];
      }),
    };
  });

  // Not used by the app: secret chats are started from elsewhere.
  app.post('/api/conversations/secret', async (req, reply) => {
    const userId = me(req);
    const body = parse(req.body, { userId: id });
    if (!areFriends(ctx, userId, body.userId)) throw forbidden('Secret chats are only possible with friends');
    const conv = ensurePairConversation(ctx, 'secret', userId, body.userId);
    reply.status(201);
    return { conversation: conversationRecord(ctx, conv, requireMember(ctx, conv.id, userId).member) };
  });

  app.post<WithId>('/api/conversations/:id/read', async (req) => {
    markRead(ctx, me(req), req.params.id);
    return { ok: true };
  });

  app.patch<WithId>('/api/conversations/:id/pin-conversation', async (req) => {
    const { member } = requireMember(ctx, req.params.id, me(req));
    const { pinned } = parse(req.body, { pinned: bool });
    ctx.db
      .prepare('UPDATE members SET pinned_at = ? WHERE conversation_id = ? AND user_id = ?')
      .run(pinned ? (member.pinned_at ?? nowIso()) : null, member.conversation_id, member.user_id);
    return { ok: true };
  });

  app.patch<WithId>('/api/conversations/:id/mute', async (req) => {
    const { member } = requireMember(ctx, req.params.id, me(req));
    const { mutedUntil } = parse(req.body, { mutedUntil: nullable(isoTime) });
    if (mutedUntil === undefined) throw badRequest('mutedUntil must be an ISO-8601 time or null');
    ctx.db
      .prepare('UPDATE members SET muted_until = ? WHERE conversation_id = ? AND user_id = ?')
      .run(mutedUntil, member.conversation_id, member.user_id);
    return { ok: true };
  });

  // Anyone in a one-to-one chat, the owner and admins in a group; refused across a block like a send.
  app.patch<WithId>('/api/conversations/:id/auto-delete', async (req) => {
    const userId = me(req);
    const { conv, member } = checkCanSend(ctx, userId, req.params.id);
    if (conv.type === 'group' && member.role === 'member') {
      throw forbidden('Only the owner and admins can set the self-destruct timer');
    }
    const { seconds } = parse(req.body, { seconds: oneOf(AUTO_DELETE) });
    const next = seconds || null;
    if (next !== conv.auto_delete_seconds) {
      ctx.db.prepare('UPDATE conversations SET auto_delete_seconds = ? WHERE id = ?').run(next, conv.id);
      autoDeleteNote(ctx, conv.id, userId, next);
      conversationUpdated(ctx, conv.id, { autoDeleteSeconds: next }, userId);
    }
    return { ok: true, autoDeleteSeconds: next };
  });

  app.get<WithId>('/api/conversations/:id/export', async (req, reply) => {
    const userId = me(req);
    const { conv, member } = requireMember(ctx, req.params.id, userId);
    const { tz } = parse(req.query, { tz: optional(str({ max: 100 })) });
    const release = claimExport(ctx, userId);
    const text = Readable.from(exportText(ctx, conv, member, knownZone(tz)));
    text.once('close', release);
    return reply
      .type('text/plain; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="pavix-chat-${conv.id.slice(0, 8)}.txt"`)
      .send(text);
  });

  // Direct: hide (and clear) for the caller until a new message; group: leave; secret: destroy for both.
  app.delete<WithId>('/api/conversations/:id', async (req) => {
    const userId = me(req);
    const { conv } = requireMember(ctx, req.params.id, userId);
    if (conv.type === 'saved') throw badRequest('The saved messages cannot be deleted');
    if (conv.type === 'group') groupNotes.left(ctx, conv.id, userId, leaveGroup(ctx, conv.id, userId));
    else if (conv.type === 'secret') {
      const members = memberIds(ctx, conv.id);
      destroyConversation(ctx, conv.id);
      for (const m of members) ctx.hub.leaveRoom(m, conv.id);
    } else {
      ctx.db
        .prepare('UPDATE members SET hidden = 1, cleared_at = ?, pinned_at = NULL WHERE conversation_id = ? AND user_id = ?')
        .run(coveringTime(ctx, conv.id), conv.id, userId);
    }
    return { ok: true };
  });
}

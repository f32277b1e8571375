// The conversation list and per-user conversation settings.
import { Readable } from 'node:stream';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { User } from '../../src/net/records';
import type { Ctx } from '../context';
import { nowIso } from '../db';
import { badRequest, forbidden } from '../errors';
import { me } from '../http';
import type { MemberRow, UserRow } from '../rows';
import { markRead } from '../messages/actions';
import { checkCanSend } from '../messages/send';
import { conversationUpdated } from '../realtime/records';
import { areFriends } from '../social/friends';
import { userRecords } from '../social/users';
import { bool, id, isoTime, nullable, oneOf, optional, parse, str } from '../validate';
import { coveringTime, ensurePairConversation, requireMember } from './core';
import { claimExport, exportText, knownZone } from './export';
import { destroyConversation, leaveGroup } from './leave';
import { autoDeleteNote, groupNotes } from './notes';
import { conversationRecord, listConversations } from './present';

/**
 * Serves the conversation list, a single conversation with its members, and the actions one user
 * takes on it: reading, pinning, muting, setting the timer, exporting and deleting. Routes that
 * change settings first load the caller's membership, through requireMember or checkCanSend, and
 * take both the rights and the row to update from it. Pin, mute and the deletion of a direct chat
 * touch only the caller's row in members, while the timer and the deletion of a secret chat change
 * what everyone in it shares.
 */
type WithId = { Params: { id: string } };

/**
 * Returns an update that has not run yet; callers add set and execute. Both conditions are needed,
 * since without user_id one person's pin or mute would land on every member.
 */
const ofMember = (ctx: Ctx, member: MemberRow) =>
  ctx.store.updateTable('members').where('conversation_id', '=', member.conversation_id).where('user_id', '=', member.user_id);

/**
 * Seconds, with 0 standing for off.
 */
const AUTO_DELETE = [0, 10, 60, 3600, 86400] as const;

export function conversationRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/conversations', async (req) => ({ conversations: await listConversations(ctx, me(req)) }));

  app.get<WithId>('/api/conversations/:id', async (req) => {
    const userId = me(req);
    const { conv, member } = await requireMember(ctx, req.params.id, userId);
    // The same order by which leaveGroup picks an heir: role first, then the earliest to join,
    // with rowid settling ties. The first person listed after an owner is thus next in line.
    const members = await sql<UserRow & { member_role: string }>`SELECT u.*, m.role AS member_role FROM members m
      JOIN users u ON u.id = m.user_id WHERE m.conversation_id = ${conv.id}
      ORDER BY CASE m.role WHEN 'owner' THEN 0 WHEN 'admin' THEN 1 ELSE 2 END, m.joined_at, m.rowid`.execute(ctx.store);
    const users = await userRecords(ctx, members.rows, userId);
    // Roles are matched to users by position, so userRecords has to return one record per row in
    // the same order.
    const shown: { user: User; role: string }[] = users.map((user, i) => ({ user, role: members.rows[i]!.member_role }));
    return { conversation: await conversationRecord(ctx, conv, member), members: shown };
  });

  // Not used by the app: secret chats are started from elsewhere.
  app.post('/api/conversations/secret', async (req, reply) => {
    const userId = me(req);
    const body = parse(req.body, { userId: id });
    // Checked before ensurePairConversation, so a refused request creates nothing.
    if (!(await areFriends(ctx, userId, body.userId))) throw forbidden('Secret chats are only possible with friends');
    const conv = await ensurePairConversation(ctx, 'secret', userId, body.userId);
    reply.status(201);
    return { conversation: await conversationRecord(ctx, conv, (await requireMember(ctx, conv.id, userId)).member) };
  });

  app.post<WithId>('/api/conversations/:id/read', async (req) => {
    await markRead(ctx, me(req), req.params.id);
    return { ok: true };
  });

  app.patch<WithId>('/api/conversations/:id/pin-conversation', async (req) => {
    const { member } = await requireMember(ctx, req.params.id, me(req));
    const { pinned } = parse(req.body, { pinned: bool });
    // Pinning again keeps the first time. The list sorts pins by it, newest first, so a repeated
    // request does not move the chat up.
    await ofMember(ctx, member).set({ pinned_at: pinned ? (member.pinned_at ?? nowIso()) : null }).execute();
    return { ok: true };
  });

  app.patch<WithId>('/api/conversations/:id/mute', async (req) => {
    const { member } = await requireMember(ctx, req.params.id, me(req));
    const { mutedUntil } = parse(req.body, { mutedUntil: nullable(isoTime) });
    // Null is a real value here, meaning not muted, so a missing field has to be told apart from
    // it.
    if (mutedUntil === undefined) throw badRequest('mutedUntil must be an ISO-8601 time or null');
    // A mute needs no clean-up when it runs out: conversationRecord reports a time that has passed
    // as not muted.
    await ofMember(ctx, member).set({ muted_until: mutedUntil }).execute();
    return { ok: true };
  });

  // Anyone in a one-to-one chat, the owner and admins in a group; refused across a block like a send.
  app.patch<WithId>('/api/conversations/:id/auto-delete', async (req) => {
    const userId = me(req);
    const { conv, member } = await checkCanSend(ctx, userId, req.params.id);
    if (conv.type === 'group' && member.role === 'member') {
      throw forbidden('Only the owner and admins can set the self-destruct timer');
    }
    const { seconds } = parse(req.body, { seconds: oneOf(AUTO_DELETE) });
    // Off is stored as null, so 0 becomes null while 3600 stays 3600.
    const next = seconds || null;
    // Choosing the current setting again writes nothing and posts no line. The comparison relies
    // on the conversion above: a raw 0 would differ from a stored null each time.
    if (next !== conv.auto_delete_seconds) {
      await ctx.store.updateTable('conversations').set({ auto_delete_seconds: next }).where('id', '=', conv.id).execute();
      await autoDeleteNote(ctx, conv.id, userId, next);
      await conversationUpdated(ctx, conv.id, { autoDeleteSeconds: next }, userId);
    }
    return { ok: true, autoDeleteSeconds: next };
  });

  app.get<WithId>('/api/conversations/:id/export', async (req, reply) => {
    const userId = me(req);
    const { conv, member } = await requireMember(ctx, req.params.id, userId);
    const { tz } = parse(req.query, { tz: optional(str({ max: 100 })) });
    // Claimed only after membership and query have passed, so a refused request leaves no claim to
    // release.
    const release = await claimExport(ctx, userId);
    const text = Readable.from(exportText(ctx, conv, member, knownZone(tz)));
    // The stream closes after a full download and also when it is destroyed early, so the claim is
    // released either way. Nothing awaits the release, so its failure is caught here instead of
    // becoming an unhandled rejection.
    text.once('close', () => void release().catch(() => undefined));
    return reply
      .type('text/plain; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="pavix-chat-${conv.id.slice(0, 8)}.txt"`)
      .send(text);
  });

  // Direct: hide (and clear) for the caller until a new message; group: leave; secret: destroy for both.
  app.delete<WithId>('/api/conversations/:id', async (req) => {
    const userId = me(req);
    const { conv, member } = await requireMember(ctx, req.params.id, userId);
    if (conv.type === 'saved') throw badRequest('The saved messages cannot be deleted');
    // The argument is evaluated first: the caller is out of the group before the line is sent, and
    // the departure names who sends it.
    if (conv.type === 'group') await groupNotes.left(ctx, conv.id, userId, await leaveGroup(ctx, conv.id, userId));
    else if (conv.type === 'secret') {
      // Removes the conversation row itself, unlike the direct case below, which leaves the other
      // person's view untouched.
      await destroyConversation(ctx, conv.id);
    } else {
      // listConversations skips hidden rows, and visibleTo shows only messages later than
      // cleared_at, so a chat that returns starts without its old history. Clearing pinned_at
      // keeps it from returning as pinned.
      await ofMember(ctx, member).set({ hidden: 1, cleared_at: await coveringTime(ctx, conv.id), pinned_at: null }).execute();
    }
    return { ok: true };
  });
}

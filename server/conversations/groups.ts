// Groups: creation from friends and the role rules. Owner > admin > member;
// owner and admins add members and remove those below them, only the owner
// changes roles, anyone can leave.
import type { FastifyInstance } from 'fastify';

import type { MemberRole } from '../../src/net/records';
import type { Ctx } from '../context';
import { badRequest, forbidden, notFound } from '../errors';
import { me } from '../http';
import { areFriends } from '../social/friends';
import { conversationUpdated } from '../realtime/records';
import { findUser } from '../social/users';
import { arrayOf, id, oneOf, parse, str } from '../validate';
import { addMembers, createConversation, membership, requireMember, touchConversation } from './core';
import { leaveGroup } from './leave';
import { groupNotes } from './notes';
import { conversationRecord } from './present';

const RANK: Record<MemberRole, number> = { owner: 3, admin: 2, member: 1 };
// The app's default name joins up to three display names of up to 50 each and
// is never shortened; a rename takes up to 100.
const groupName = str({ trim: true, min: 1, max: 200 });
const userIds = arrayOf(id, { min: 1, max: 200 });

function requireGroup(ctx: Ctx, conversationId: string, userId: string) {
  const found = requireMember(ctx, conversationId, userId);
  if (found.conv.type !== 'group') throw badRequest('This is not a group');
  return found;
}

/** Invitees must be existing friends of the inviter. */
function checkInvitees(ctx: Ctx, inviter: string, ids: string[]): string[] {
  const unique = [...new Set(ids)].filter((u) => u !== inviter);
  for (const u of unique) {
    if (!findUser(ctx, u)) throw notFound('User not found');
    if (!areFriends(ctx, inviter, u)) throw forbidden('You can only add your friends');
  }
  return unique;
}

type Member = { Params: { id: string; userId: string } };

export function groupRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/conversations/group', async (req, reply) => {
    const userId = me(req);
    const body = parse(req.body, { name: groupName, memberIds: userIds });
    const invitees = checkInvitees(ctx, userId, body.memberIds);
    if (!invitees.length) throw badRequest('Choose at least one friend');
    const conv = ctx.db.transaction(() =>
      createConversation(ctx, 'group', body.name, [
        { userId, role: 'owner' },
        ...invitees.map((u) => ({ userId: u, role: 'member' as const })),
      ]),
    )();
    reply.status(201);
    return { conversation: conversationRecord(ctx, conv, membership(ctx, conv.id, userId)!) };
  });

  app.patch<{ Params: { id: string } }>('/api/conversations/:id', async (req) => {
    const { conv, member } = requireGroup(ctx, req.params.id, me(req));
    if (member.role === 'member') throw forbidden('Only the owner and admins can rename the group');
    const { name } = parse(req.body, { name: groupName });
    ctx.db.prepare('UPDATE conversations SET name = ? WHERE id = ?').run(name, conv.id);
    touchConversation(ctx, conv.id);
    groupNotes.renamed(ctx, conv.id, member.user_id, name);
    conversationUpdated(ctx, conv.id, { name }, member.user_id);
    return { ok: true, name };
  });

  app.post<{ Params: { id: string } }>('/api/conversations/:id/members', async (req) => {
    const userId = me(req);
    const { conv, member } = requireGroup(ctx, req.params.id, userId);
    if (member.role === 'member') throw forbidden('Only the owner and admins can add members');
    const body = parse(req.body, { userIds });
    const invitees = checkInvitees(ctx, userId, body.userIds).filter((u) => !membership(ctx, conv.id, u));
    addMembers(ctx, conv.id, invitees.map((u) => ({ userId: u, role: 'member' })));
    touchConversation(ctx, conv.id);
    if (invitees.length) groupNotes.added(ctx, conv.id, userId, invitees);
    return { ok: true, added: invitees.length };
  });

  app.delete<Member>('/api/conversations/:id/members/:userId', async (req) => {
    const userId = me(req);
    const { conv, member } = requireGroup(ctx, req.params.id, userId);
    const target = req.params.userId;
    if (target !== userId) {
      const other = membership(ctx, conv.id, target);
      if (!other) throw notFound('This user is not a member');
      if (member.role === 'member' || RANK[other.role] >= RANK[member.role]) {
        throw forbidden('You can only remove members below your own role');
      }
    }
    const departure = leaveGroup(ctx, conv.id, target);
    if (target === userId) groupNotes.left(ctx, conv.id, userId, departure);
    else groupNotes.removed(ctx, conv.id, userId, target);
    return { ok: true };
  });

  app.patch<Member>('/api/conversations/:id/members/:userId', async (req) => {
    const userId = me(req);
    const { conv, member } = requireGroup(ctx, req.params.id, userId);
    const { role } = parse(req.body, { role: oneOf(['admin', 'member'] as const) });
    if (member.role !== 'owner') throw forbidden('Only the owner can change roles');
    if (req.params.userId === userId) throw badRequest('The owner cannot change their own role');
    if (!membership(ctx, conv.id, req.params.userId)) throw notFound('This user is not a member');
    ctx.db
      .prepare('UPDATE members SET role = ? WHERE conversation_id = ? AND user_id = ?')
      .run(role, conv.id, req.params.userId);
    groupNotes.role(ctx, conv.id, userId, req.params.userId, role);
    return { ok: true };
  });
}

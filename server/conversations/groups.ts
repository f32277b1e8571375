// Groups: creation from friends and the role rules. Owner > admin > member;
// owner and admins add members and remove those below them, only the owner
// changes roles, anyone can leave.
import type { FastifyInstance } from 'fastify';

import type { MemberRole } from '../../src/net/records';
import type { Ctx } from '../context';
import { inTransaction } from '../db';
import { badRequest, forbidden, notFound } from '../errors';
import { me } from '../http';
import { conversationUpdated } from '../realtime/records';
import { areFriends } from '../social/friends';
import { findUser } from '../social/users';
import { arrayOf, id, oneOf, parse, str } from '../validate';
import { addMembers, createConversation, membership, requireMember, touchConversation } from './core';
import { leaveGroup } from './leave';
import { groupNotes } from './notes';
import { conversationRecord } from './present';

/**
 * Registers the routes that create a group, rename it, add or remove members and change a role.
 * Requests on an existing group first pass requireGroup, which yields the conversation and the
 * caller's own membership; the caller's rights are read from that membership's role. Where
 * groupNotes posts a line about a change, it does so after the write, so the line describes
 * something already stored. RANK makes roles comparable for removal: an admin (2) stands above a
 * member (1) but not above another admin.
 */
const RANK: Record<MemberRole, number> = { owner: 3, admin: 2, member: 1 };
// The app's default name joins up to three display names of up to 50 each and
// is never shortened; a rename takes up to 100.
const groupName = str({ trim: true, min: 1, max: 200 });
/**
 * The bounds apply to the list as sent; checkInvitees can still shrink it to nothing.
 */
const userIds = arrayOf(id, { min: 1, max: 200 });

/**
 * Keeps these routes off secret chats and saved notes, which live in the same table but have no
 * roles to manage.
 */
async function requireGroup(ctx: Ctx, conversationId: string, userId: string) {
  const found = await requireMember(ctx, conversationId, userId);
  if (found.conv.type !== 'group') throw badRequest('This is not a group');
  return found;
}

/** Invitees must be existing friends of the inviter. */
async function checkInvitees(ctx: Ctx, inviter: string, ids: string[]): Promise<string[]> {
  // Repeated ids and the inviter drop out: inviter a sending [b, a, b] leaves [b]. An empty result
  // is possible and is left to the caller to judge.
  const unique = [...new Set(ids)].filter((u) => u !== inviter);
  for (const u of unique) {
    // The first id that fails refuses the whole list. Both callers run this before they write, so
    // a bad id never leaves a group half filled.
    if (!(await findUser(ctx, u))) throw notFound('User not found');
    if (!(await areFriends(ctx, inviter, u))) throw forbidden('You can only add your friends');
  }
  return unique;
}

type Member = { Params: { id: string; userId: string } };

export function groupRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/conversations/group', async (req, reply) => {
    const userId = me(req);
    const body = parse(req.body, { name: groupName, memberIds: userIds });
    const invitees = await checkInvitees(ctx, userId, body.memberIds);
    // A list holding only the caller's own id passes the schema but comes back empty.
    if (!invitees.length) throw badRequest('Choose at least one friend');
    // The conversation and its first members are stored together or not at all, which holds only
    // while the writes go through tx rather than ctx.
    const conv = await inTransaction(ctx, (tx) =>
      createConversation(tx, 'group', body.name, [
        { userId, role: 'owner' },
        ...invitees.map((u) => ({ userId: u, role: 'member' as const })),
      ]),
    );
    reply.status(201);
    // The creator was inserted as owner just above, hence the non-null assertion.
    return { conversation: await conversationRecord(ctx, conv, (await membership(ctx, conv.id, userId))!) };
  });

  app.patch<{ Params: { id: string } }>('/api/conversations/:id', async (req) => {
    const { conv, member } = await requireGroup(ctx, req.params.id, me(req));
    if (member.role === 'member') throw forbidden('Only the owner and admins can rename the group');
    const { name } = parse(req.body, { name: groupName });
    await ctx.store.updateTable('conversations').set({ name }).where('id', '=', conv.id).execute();
    await touchConversation(ctx, conv.id);
    await groupNotes.renamed(ctx, conv.id, member.user_id, name);
    await conversationUpdated(ctx, conv.id, { name }, member.user_id);
    return { ok: true, name };
  });

  app.post<{ Params: { id: string } }>('/api/conversations/:id/members', async (req) => {
    const userId = me(req);
    const { conv, member } = await requireGroup(ctx, req.params.id, userId);
    if (member.role === 'member') throw forbidden('Only the owner and admins can add members');
    const body = parse(req.body, { userIds });
    const invitees: string[] = [];
    // People already in the group are skipped, not refused: three friends sent with one already a
    // member gives added: 2.
    for (const u of await checkInvitees(ctx, userId, body.userIds)) if (!(await membership(ctx, conv.id, u))) invitees.push(u);
    await addMembers(ctx, conv.id, invitees.map((u) => ({ userId: u, role: 'member' })));
    await touchConversation(ctx, conv.id);
    // Without this check a request that added nobody would still post a line naming no one.
    if (invitees.length) await groupNotes.added(ctx, conv.id, userId, invitees);
    return { ok: true, added: invitees.length };
  });

  app.delete<Member>('/api/conversations/:id/members/:userId', async (req) => {
    const userId = me(req);
    const { conv, member } = await requireGroup(ctx, req.params.id, userId);
    const target = req.params.userId;
    // Leaving skips the rank comparison, so even the owner may go; leaveGroup then picks the
    // successor.
    if (target !== userId) {
      const other = await membership(ctx, conv.id, target);
      if (!other) throw notFound('This user is not a member');
      // Equal ranks are refused too: admin against admin is 2 >= 2, while owner against admin is 2
      // >= 3 and passes.
      if (member.role === 'member' || RANK[other.role] >= RANK[member.role]) {
        throw forbidden('You can only remove members below your own role');
      }
    }
    const departure = await leaveGroup(ctx, conv.id, target);
    // A leaver can no longer speak in the group, so the line goes out in the name of
    // departure.heir; with no heir the group is gone and nothing is sent.
    if (target === userId) await groupNotes.left(ctx, conv.id, userId, departure);
    else await groupNotes.removed(ctx, conv.id, userId, target);
    return { ok: true };
  });

  app.patch<Member>('/api/conversations/:id/members/:userId', async (req) => {
    const userId = me(req);
    const { conv, member } = await requireGroup(ctx, req.params.id, userId);
    // The role owner is not accepted here, so this route cannot create a second owner.
    const { role } = parse(req.body, { role: oneOf(['admin', 'member'] as const) });
    if (member.role !== 'owner') throw forbidden('Only the owner can change roles');
    // Only the owner gets this far, and demoting themselves would leave the group without one.
    if (req.params.userId === userId) throw badRequest('The owner cannot change their own role');
    // An update that matches no row succeeds silently, and the note below would then announce a
    // role for someone outside the group.
    if (!(await membership(ctx, conv.id, req.params.userId))) throw notFound('This user is not a member');
    await ctx.store
      .updateTable('members')
      .set({ role })
      .where('conversation_id', '=', conv.id)
      .where('user_id', '=', req.params.userId)
      .execute();
    await groupNotes.role(ctx, conv.id, userId, req.params.userId, role);
    return { ok: true };
  });
}

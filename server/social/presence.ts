// Who sees a user's presence (online status and last seen): their contacts —
// friends and everyone sharing a conversation — but no one on either side of
// a block, and nobody at all while the user hides their status. The same rule
// decides the realtime presence events and the User records others are given.
import { sql } from 'kysely';

import type { Ctx } from '../context';
import { inParts } from '../db';
import { findUser, settingsOf } from './users';

/** Which of `ids` count `viewer` as a contact: they share a friendship or a conversation, and no block stands between them. */
export async function contactsAmong(ctx: Ctx, viewer: string, ids: readonly string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (const part of inParts(ids)) {
    const rows = await sql<{ id: string }>`SELECT u.id FROM users u WHERE u.id IN (${sql.join(part)})
      AND NOT EXISTS (SELECT 1 FROM blocks b
        WHERE (b.blocker_id = u.id AND b.blocked_id = ${viewer}) OR (b.blocker_id = ${viewer} AND b.blocked_id = u.id))
      AND (EXISTS (SELECT 1 FROM friendships f WHERE f.user_id = u.id AND f.friend_id = ${viewer})
        OR EXISTS (SELECT 1 FROM members m1 JOIN members m2 ON m2.conversation_id = m1.conversation_id
          WHERE m1.user_id = u.id AND m2.user_id = ${viewer}))`.execute(ctx.store);
    for (const r of rows.rows) found.add(r.id);
  }
  return found;
}

/** Who sees this user's presence, when the user shows it. */
export async function contactsOf(ctx: Ctx, userId: string): Promise<string[]> {
  const rows = await sql<{ id: string }>`SELECT id FROM (
      SELECT friend_id AS id FROM friendships WHERE user_id = ${userId}
      UNION SELECT m2.user_id FROM members m1 JOIN members m2 ON m2.conversation_id = m1.conversation_id
      WHERE m1.user_id = ${userId} AND m2.user_id != ${userId}) AS contacts
    WHERE id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = ${userId}
      UNION SELECT blocker_id FROM blocks WHERE blocked_id = ${userId})`.execute(ctx.store);
  return rows.rows.map((r) => r.id);
}

/** Which of `ids` are online as announced: connected, or just gone and within the grace, which nobody was told of. */
export async function shownOnline(ctx: Ctx, ids: readonly string[]): Promise<Set<string>> {
  const online = new Set(ids.filter((id) => ctx.hub.isConnected(id)));
  const rest = ids.filter((id) => !online.has(id));
  for (const part of inParts(rest)) {
    const leaving = await ctx.store.selectFrom('presence_leaving').select('user_id').where('user_id', 'in', part).execute();
    for (const r of leaving) online.add(r.user_id);
  }
  return online;
}

export async function announcePresence(ctx: Ctx, userId: string, online: boolean): Promise<void> {
  const row = await findUser(ctx, userId);
  if (!row || !settingsOf(row).showOnlineStatus) return;
  ctx.hub.toUsers(await contactsOf(ctx, userId), online ? 'user:online' : 'user:offline', { userId });
}

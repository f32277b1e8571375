// Who sees a user's presence (online status and last seen): their contacts —
// friends and everyone sharing a conversation — but no one on either side of
// a block, and nobody at all while the user hides their status. The same rule
// decides the realtime presence events and the User records others are given.
import { sql } from 'kysely';

import type { Ctx } from '../context';
import type { UserRow } from '../rows';
import { findUser, settingsOf } from './users';

async function isContact(ctx: Ctx, userId: string, other: string): Promise<boolean> {
  const found = await sql`SELECT 1 AS yes WHERE NOT EXISTS (SELECT 1 FROM blocks b
      WHERE (b.blocker_id = ${userId} AND b.blocked_id = ${other}) OR (b.blocker_id = ${other} AND b.blocked_id = ${userId}))
    AND (EXISTS (SELECT 1 FROM friendships WHERE user_id = ${userId} AND friend_id = ${other})
      OR EXISTS (SELECT 1 FROM members m1 JOIN members m2 ON m2.conversation_id = m1.conversation_id
        WHERE m1.user_id = ${userId} AND m2.user_id = ${other}))`.execute(ctx.store);
  return found.rows.length > 0;
}

/** Whether `viewer` may see the presence of the user of `row`. */
export async function seesPresence(ctx: Ctx, row: UserRow, viewer: string): Promise<boolean> {
  if (row.id === viewer) return true;
  return settingsOf(row).showOnlineStatus && (await isContact(ctx, row.id, viewer));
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

/** Online as announced: connected, or just gone and within the grace, which nobody was told of. */
export async function shownOnline(ctx: Ctx, userId: string): Promise<boolean> {
  if (ctx.hub.isConnected(userId)) return true;
  const leaving = await ctx.store.selectFrom('presence_leaving').select('user_id').where('user_id', '=', userId).executeTakeFirst();
  return leaving !== undefined;
}

export async function announcePresence(ctx: Ctx, userId: string, online: boolean): Promise<void> {
  const row = await findUser(ctx, userId);
  if (!row || !settingsOf(row).showOnlineStatus) return;
  ctx.hub.toUsers(await contactsOf(ctx, userId), online ? 'user:online' : 'user:offline', { userId });
}

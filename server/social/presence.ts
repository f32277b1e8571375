// Who sees a user's presence (online status and last seen): their contacts —
// friends and everyone sharing a conversation — but no one on either side of
// a block, and nobody at all while the user hides their status. The same rule
// decides the realtime presence events and the User records others are given.
import type { Ctx } from '../context';
import type { UserRow } from '../rows';
import { findUser, settingsOf } from './users';

const NOT_BLOCKED = `NOT EXISTS (SELECT 1 FROM blocks b
  WHERE (b.blocker_id = @userId AND b.blocked_id = @other) OR (b.blocker_id = @other AND b.blocked_id = @userId))`;

function isContact(ctx: Ctx, userId: string, other: string): boolean {
  return !!ctx.db
    .prepare(
      `SELECT 1 AS yes WHERE ${NOT_BLOCKED} AND (
         EXISTS (SELECT 1 FROM friendships WHERE user_id = @userId AND friend_id = @other)
         OR EXISTS (SELECT 1 FROM members m1 JOIN members m2 ON m2.conversation_id = m1.conversation_id
           WHERE m1.user_id = @userId AND m2.user_id = @other))`,
    )
    .get({ userId, other });
}

/** Whether `viewer` may see the presence of the user of `row`. */
export function seesPresence(ctx: Ctx, row: UserRow, viewer: string): boolean {
  if (row.id === viewer) return true;
  return settingsOf(row).showOnlineStatus && isContact(ctx, row.id, viewer);
}

/** Who sees this user's presence, when the user shows it. */
export function contactsOf(ctx: Ctx, userId: string): string[] {
  const rows = ctx.db
    .prepare(
      `SELECT id FROM (
         SELECT friend_id AS id FROM friendships WHERE user_id = @userId
         UNION SELECT m2.user_id FROM members m1 JOIN members m2 ON m2.conversation_id = m1.conversation_id
         WHERE m1.user_id = @userId AND m2.user_id != @userId)
       WHERE id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = @userId
         UNION SELECT blocker_id FROM blocks WHERE blocked_id = @userId)`,
    )
    .all({ userId }) as { id: string }[];
  return rows.map((r) => r.id);
}

export function announcePresence(ctx: Ctx, userId: string, online: boolean): void {
  const row = findUser(ctx, userId);
  if (!row || !settingsOf(row).showOnlineStatus) return;
  ctx.hub.toUsers(contactsOf(ctx, userId), online ? 'user:online' : 'user:offline', { userId });
}

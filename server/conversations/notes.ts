// A conversation's own lines about itself: renames, arrivals, departures,
// roles and the self-destruct timer, sent as system messages so every
// member's list and chat follow the change.
import type { Ctx } from '../context';
import { sendMessage } from '../messages/send';
import { displayName, findUser } from '../social/users';
import type { Departure } from './leave';

const nameOf = (ctx: Ctx, userId: string): string => {
  const user = findUser(ctx, userId);
  return user ? displayName(user) : 'Someone';
};

/** Sent by a current member; those who just left get it too, so their devices drop the group. */
function note(ctx: Ctx, conversationId: string, senderId: string, content: string, departed: string[] = []): void {
  const record = sendMessage(ctx, senderId, conversationId, { type: 'system', content });
  if (departed.length) ctx.hub.toUsers(departed, 'message:new', record);
}

export const groupNotes = {
  renamed: (ctx: Ctx, conversationId: string, by: string, name: string) =>
    note(ctx, conversationId, by, `${nameOf(ctx, by)} renamed the group to "${name}"`),
  added: (ctx: Ctx, conversationId: string, by: string, userIds: string[]) =>
    note(ctx, conversationId, by, `${nameOf(ctx, by)} added ${userIds.map((u) => nameOf(ctx, u)).join(', ')}`),
  role: (ctx: Ctx, conversationId: string, by: string, userId: string, role: 'admin' | 'member') =>
    note(
      ctx,
      conversationId,
      by,
      role === 'admin'
        ? `${nameOf(ctx, by)} made ${nameOf(ctx, userId)} an admin`
        : `${nameOf(ctx, by)} removed ${nameOf(ctx, userId)} as admin`,
    ),
  removed: (ctx: Ctx, conversationId: string, by: string, userId: string) =>
    note(ctx, conversationId, by, `${nameOf(ctx, by)} removed ${nameOf(ctx, userId)}`, [userId]),
  left: (ctx: Ctx, conversationId: string, userId: string, departure: Departure) => {
    if (!departure.heir) return;
    const handed = departure.handedOver ? `; ${nameOf(ctx, departure.heir)} is now the owner` : '';
    note(ctx, conversationId, departure.heir, `${nameOf(ctx, userId)} left the group${handed}`, [userId]);
  },
};

const TIMER_TEXTS: Record<number, string> = { 10: '10 seconds', 60: '1 minute', 3600: '1 hour', 86400: '1 day' };

/** Any conversation's self-destruct timer; `seconds` null is off. */
export const autoDeleteNote = (ctx: Ctx, conversationId: string, by: string, seconds: number | null) =>
  note(
    ctx,
    conversationId,
    by,
    seconds
      ? `${nameOf(ctx, by)} set self-destruct to ${TIMER_TEXTS[seconds] ?? `${seconds} seconds`}`
      : `${nameOf(ctx, by)} turned self-destruct off`,
  );

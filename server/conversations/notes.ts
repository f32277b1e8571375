// A conversation's own lines about itself: renames, arrivals, departures,
// roles and the self-destruct timer, sent as system messages so every
// member's list and chat follow the change.
import type { Ctx } from '../context';
import { sendMessage } from '../messages/send';
import { displayName, findUser } from '../social/users';
import type { Departure } from './leave';

const nameOf = async (ctx: Ctx, userId: string): Promise<string> => {
  const user = await findUser(ctx, userId);
  return user ? displayName(user) : 'Someone';
};

const namesOf = async (ctx: Ctx, userIds: string[]): Promise<string[]> => {
  const names: string[] = [];
  for (const u of userIds) names.push(await nameOf(ctx, u));
  return names;
};

/** Sent by a current member; those who just left get it too, so their devices drop the group. */
async function note(ctx: Ctx, conversationId: string, senderId: string, content: string, departed: string[] = []): Promise<void> {
  const record = await sendMessage(ctx, senderId, conversationId, { type: 'system', content });
  if (departed.length) ctx.hub.toUsers(departed, 'message:new', record);
}

export const groupNotes = {
  renamed: async (ctx: Ctx, conversationId: string, by: string, name: string) =>
    note(ctx, conversationId, by, `${await nameOf(ctx, by)} renamed the group to "${name}"`),
  added: async (ctx: Ctx, conversationId: string, by: string, userIds: string[]) =>
    note(ctx, conversationId, by, `${await nameOf(ctx, by)} added ${(await namesOf(ctx, userIds)).join(', ')}`),
  role: async (ctx: Ctx, conversationId: string, by: string, userId: string, role: 'admin' | 'member') => {
    const [who, whom] = await namesOf(ctx, [by, userId]);
    return note(ctx, conversationId, by, role === 'admin' ? `${who} made ${whom} an admin` : `${who} removed ${whom} as admin`);
  },
  removed: async (ctx: Ctx, conversationId: string, by: string, userId: string) => {
    const [who, whom] = await namesOf(ctx, [by, userId]);
    return note(ctx, conversationId, by, `${who} removed ${whom}`, [userId]);
  },
  left: async (ctx: Ctx, conversationId: string, userId: string, departure: Departure) => {
    if (!departure.heir) return;
    const [who, heir] = await namesOf(ctx, [userId, departure.heir]);
    const handed = departure.handedOver ? `; ${heir} is now the owner` : '';
    await note(ctx, conversationId, departure.heir, `${who} left the group${handed}`, [userId]);
  },
};

const TIMER_TEXTS: Record<number, string> = { 10: '10 seconds', 60: '1 minute', 3600: '1 hour', 86400: '1 day' };

/** Any conversation's self-destruct timer; `seconds` null is off. */
export const autoDeleteNote = async (ctx: Ctx, conversationId: string, by: string, seconds: number | null) => {
  const who = await nameOf(ctx, by);
  return note(
    ctx,
    conversationId,
    by,
    seconds ? `${who} set self-destruct to ${TIMER_TEXTS[seconds] ?? `${seconds} seconds`}` : `${who} turned self-destruct off`,
  );
};

// A conversation's own lines about itself: renames, arrivals, departures,
// roles and the self-destruct timer, sent as system messages so every
// member's list and chat follow the change. Each carries its kind and values,
// so every reader's app writes it in their language; the content is the
// English sentence, for older apps and exports.
import { fill } from '../../src/i18n/fill';
import { NAMED_DURATIONS, SERVICE_TEXTS, type NoteKind } from '../../src/i18n/serviceTexts';
import type { MessageNote, NoteValue } from '../../src/net/records';
import type { Ctx } from '../context';
import { sendMessage } from '../messages/send';
import { displayName, findUser } from '../social/users';
import type { Departure } from './leave';

const EN = SERVICE_TEXTS.en.notes;

const nameOf = async (ctx: Ctx, userId: string): Promise<string> => {
  const user = await findUser(ctx, userId);
  return user ? displayName(user) : EN.someone;
};

const namesOf = async (ctx: Ctx, userIds: string[]): Promise<string[]> => {
  const names: string[] = [];
  for (const u of userIds) names.push(await nameOf(ctx, u));
  return names;
};

function english({ kind, params }: MessageNote): string {
  const values: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(params)) values[key] = Array.isArray(value) ? value.join(', ') : (value as string | number);
  if (kind === 'autoDeleteSet') {
    const seconds = Number(params.seconds);
    const named = NAMED_DURATIONS[seconds];
    values.duration = named ? EN[named] : fill(EN.durationSeconds, { n: seconds });
  }
  return fill(EN[kind], values);
}

/** Sent by a current member; those who just left get it too, so their devices drop the group. */
async function note(
  ctx: Ctx,
  conversationId: string,
  senderId: string,
  kind: NoteKind,
  params: Record<string, NoteValue>,
  departed: string[] = [],
): Promise<void> {
  const made: MessageNote = { kind, params };
  const record = await sendMessage(ctx, senderId, conversationId, { type: 'system', content: english(made), note: made });
  if (departed.length) ctx.hub.toUsers(departed, 'message:new', record);
}

export const groupNotes = {
  renamed: async (ctx: Ctx, conversationId: string, by: string, name: string) =>
    note(ctx, conversationId, by, 'renamed', { by: await nameOf(ctx, by), name }),
  added: async (ctx: Ctx, conversationId: string, by: string, userIds: string[]) =>
    note(ctx, conversationId, by, 'added', { by: await nameOf(ctx, by), users: await namesOf(ctx, userIds) }),
  role: async (ctx: Ctx, conversationId: string, by: string, userId: string, role: 'admin' | 'member') => {
    const [who, whom] = await namesOf(ctx, [by, userId]);
    return note(ctx, conversationId, by, role === 'admin' ? 'madeAdmin' : 'removedAdmin', { by: who!, user: whom! });
  },
  removed: async (ctx: Ctx, conversationId: string, by: string, userId: string) => {
    const [who, whom] = await namesOf(ctx, [by, userId]);
    return note(ctx, conversationId, by, 'removed', { by: who!, user: whom! }, [userId]);
  },
  left: async (ctx: Ctx, conversationId: string, userId: string, departure: Departure) => {
    if (!departure.heir) return;
    const user = await nameOf(ctx, userId);
    if (departure.handedOver) {
      await note(ctx, conversationId, departure.heir, 'leftHandedOver', { user, heir: await nameOf(ctx, departure.heir) }, [userId]);
    } else {
      await note(ctx, conversationId, departure.heir, 'left', { user }, [userId]);
    }
  },
};

/** Any conversation's self-destruct timer; `seconds` null is off. */
export const autoDeleteNote = async (ctx: Ctx, conversationId: string, by: string, seconds: number | null) => {
  const who = await nameOf(ctx, by);
  return seconds
    ? note(ctx, conversationId, by, 'autoDeleteSet', { by: who, seconds })
    : note(ctx, conversationId, by, 'autoDeleteOff', { by: who });
};

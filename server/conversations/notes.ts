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

const nameOf = (ctx: Ctx, userId: string): string => {
  const user = findUser(ctx, userId);
  return user ? displayName(user) : EN.someone;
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
function note(
  ctx: Ctx,
  conversationId: string,
  senderId: string,
  kind: NoteKind,
  params: Record<string, NoteValue>,
  departed: string[] = [],
): void {
  const made: MessageNote = { kind, params };
  const record = sendMessage(ctx, senderId, conversationId, { type: 'system', content: english(made), note: made });
  if (departed.length) ctx.hub.toUsers(departed, 'message:new', record);
}

export const groupNotes = {
  renamed: (ctx: Ctx, conversationId: string, by: string, name: string) =>
    note(ctx, conversationId, by, 'renamed', { by: nameOf(ctx, by), name }),
  added: (ctx: Ctx, conversationId: string, by: string, userIds: string[]) =>
    note(ctx, conversationId, by, 'added', { by: nameOf(ctx, by), users: userIds.map((u) => nameOf(ctx, u)) }),
  role: (ctx: Ctx, conversationId: string, by: string, userId: string, role: 'admin' | 'member') =>
    note(ctx, conversationId, by, role === 'admin' ? 'madeAdmin' : 'removedAdmin', { by: nameOf(ctx, by), user: nameOf(ctx, userId) }),
  removed: (ctx: Ctx, conversationId: string, by: string, userId: string) =>
    note(ctx, conversationId, by, 'removed', { by: nameOf(ctx, by), user: nameOf(ctx, userId) }, [userId]),
  left: (ctx: Ctx, conversationId: string, userId: string, departure: Departure) => {
    if (!departure.heir) return;
    const user = nameOf(ctx, userId);
    if (departure.handedOver) {
      note(ctx, conversationId, departure.heir, 'leftHandedOver', { user, heir: nameOf(ctx, departure.heir) }, [userId]);
    } else {
      note(ctx, conversationId, departure.heir, 'left', { user }, [userId]);
    }
  },
};

/** Any conversation's self-destruct timer; `seconds` null is off. */
export const autoDeleteNote = (ctx: Ctx, conversationId: string, by: string, seconds: number | null) =>
  seconds
    ? note(ctx, conversationId, by, 'autoDeleteSet', { by: nameOf(ctx, by), seconds })
    : note(ctx, conversationId, by, 'autoDeleteOff', { by: nameOf(ctx, by) });

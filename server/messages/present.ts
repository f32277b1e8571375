// Message records as the app receives them: sender summary, reactions, poll
// and the delivery state computed from the other members' read marks.
import { sql } from 'kysely';

import type { DeliveryStatus, Message, Poll, ReactionEntry, SenderSummary } from '../../src/net/records';
import type { Ctx } from '../context';
import { voterAs } from './pseudonyms';
import type { MessageRow } from '../rows';
import { settingsOf } from '../social/users';

type ReadMark = { user_id: string; last_read_at: string | null; settings: string };

const DELETED_SENDER = (id: string): SenderSummary => ({
  id,
  username: 'deleted',
  display_name: 'Deleted account',
  avatar_url: null,
});

export function reactionsOf(ctx: Ctx, messageId: string): Promise<ReactionEntry[]> {
  return ctx.store.selectFrom('reactions').select(['emoji', 'user_id']).where('message_id', '=', messageId).orderBy('created_at').orderBy(sql`rowid`).execute();
}

/** A poll as `viewer` may see it; without a viewer (a broadcast) an anonymous poll names nobody. */
export async function pollOf(ctx: Ctx, messageId: string, viewer: string | null): Promise<Poll | null> {
  const row = await ctx.store.selectFrom('polls').selectAll().where('message_id', '=', messageId).executeTakeFirst();
  if (!row) return null;
  return {
    question: row.question,
    options: JSON.parse(row.options) as Poll['options'],
    votes: await votesOf(ctx, messageId, row.anonymous ? viewer : undefined),
    multiple_choice: !!row.multiple_choice,
    anonymous: !!row.anonymous,
    closed: !!row.closed,
  };
}

/** The votes; for an anonymous poll (`viewer` given, null for nobody) everyone but the viewer under a pseudonym. */
export async function votesOf(ctx: Ctx, messageId: string, viewer?: string | null): Promise<Poll['votes']> {
  const votes = await ctx.store.selectFrom('poll_votes').select(['user_id', 'option_id']).where('message_id', '=', messageId).orderBy(sql`rowid`).execute();
  if (viewer === undefined) return votes;
  const shown = voterAs(ctx, messageId, viewer);
  return votes.map((v) => ({ user_id: shown(v.user_id), option_id: v.option_id }));
}

function readMarks(ctx: Ctx, conversationId: string): Promise<ReadMark[]> {
  return ctx.store
    .selectFrom('members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.user_id', 'm.last_read_at', 'u.settings'])
    .where('m.conversation_id', '=', conversationId)
    .execute();
}
function statusOf(row: MessageRow, marks: ReadMark[]): DeliveryStatus {
  const read = marks.some(
    (m) =>
      m.user_id !== row.sender_id &&
      m.last_read_at !== null &&
      m.last_read_at >= row.created_at &&
      settingsOf(m).readReceipts,
  );
  return read ? 'read' : row.delivered ? 'delivered' : 'sent';
}

export type RecordOptions = {
  /** Just written: nobody has read or reacted to it yet, which saves the lookups on the send path. */
  fresh?: boolean;
  /** Who receives the records; null for a broadcast to several members. */
  viewer: string | null;
};

/** Records for rows of one or more conversations, in the given order. */
export async function messageRecords(ctx: Ctx, rows: MessageRow[], { fresh = false, viewer }: RecordOptions): Promise<Message[]> {
  const senders = new Map<string, SenderSummary>();
  const marks = new Map<string, ReadMark[]>();
  const records: Message[] = [];
  for (const row of rows) {
    let sender = senders.get(row.sender_id);
    if (!sender) {
      const user = await ctx.store
        .selectFrom('users')
        .select(['id', 'username', 'display_name', 'avatar_url'])
        .where('id', '=', row.sender_id)
        .executeTakeFirst();
      sender = user ?? DELETED_SENDER(row.sender_id);
      senders.set(row.sender_id, sender);
    }
    let conversationMarks = fresh ? [] : marks.get(row.conversation_id);
    if (!conversationMarks) {
      conversationMarks = await readMarks(ctx, row.conversation_id);
      marks.set(row.conversation_id, conversationMarks);
    }
    records.push({
      id: row.id,
      conversation_id: row.conversation_id,
      sender_id: row.sender_id,
      sender,
      type: row.type,
      content: row.content,
      media_url: row.media_url,
      media_name: row.media_name,
      media_size: row.media_size,
      media_width: row.media_width,
      media_height: row.media_height,
      media_blurhash: row.media_blurhash,
      media_waveform: row.media_waveform,
      media_duration_ms: row.media_duration_ms,
      reply_to_id: row.reply_to_id,
      status: statusOf(row, conversationMarks),
      created_at: row.created_at,
      edited_at: row.edited_at,
      client_temp_id: row.client_temp_id,
      reactions: fresh ? [] : await reactionsOf(ctx, row.id),
      poll: row.type === 'poll' ? await pollOf(ctx, row.id, viewer) : null,
    });
  }
  return records;
}

export async function messageRecord(ctx: Ctx, row: MessageRow, options: RecordOptions): Promise<Message> {
  return (await messageRecords(ctx, [row], options))[0]!;
}

export function findMessage(ctx: Ctx, id: string): Promise<MessageRow | undefined> {
  return ctx.store.selectFrom('messages').selectAll().where('id', '=', id).executeTakeFirst();
}

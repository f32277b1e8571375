// Message records as the app receives them: sender summary, reactions, poll
// and the delivery state computed from the other members' read marks.
import { sql } from 'kysely';

import type { DeliveryStatus, Message, MessageNote, Poll, ReactionEntry, SenderSummary } from '../../src/net/records';
import type { Ctx } from '../context';
import { voterAs } from './pseudonyms';
import { prepared } from '../prepared';
import type { MessageRow } from '../rows';
import { deletedUser, settingsOf } from '../social/users';

/** A member's read mark, with the members they block or are blocked by: it never counts for those. */
type ReadMark = { user_id: string; last_read_at: string | null; settings: string; blocks: Set<string> };

const deletedSender = (id: string): SenderSummary => {
  const { username, display_name, avatar_url } = deletedUser(id);
  return { id, username, display_name, avatar_url };
};

const senderById = prepared((db, p: { id: string }) => db.selectFrom('users').select(['id', 'username', 'display_name', 'avatar_url']).where('id', '=', p.id));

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

async function readMarks(ctx: Ctx, conversationId: string): Promise<ReadMark[]> {
  const rows = await ctx.store
    .selectFrom('members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.user_id', 'm.last_read_at', 'u.settings'])
    .where('m.conversation_id', '=', conversationId)
    .execute();
  const marks = rows.map((m) => ({ ...m, blocks: new Set<string>() }));
  const pairs = await sql<{ blocker_id: string; blocked_id: string }>`SELECT b.blocker_id, b.blocked_id FROM blocks b
    JOIN members x ON x.conversation_id = ${conversationId} AND x.user_id = b.blocker_id
    JOIN members y ON y.conversation_id = ${conversationId} AND y.user_id = b.blocked_id`.execute(ctx.store);
  const byUser = new Map(marks.map((m) => [m.user_id, m]));
  for (const p of pairs.rows) {
    byUser.get(p.blocker_id)?.blocks.add(p.blocked_id);
    byUser.get(p.blocked_id)?.blocks.add(p.blocker_id);
  }
  return marks;
}
function statusOf(row: MessageRow, marks: ReadMark[]): DeliveryStatus {
  const read = marks.some(
    (m) =>
      m.user_id !== row.sender_id &&
      !m.blocks.has(row.sender_id) &&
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
  /** Senders already looked up, kept across the calls for one batch of sends. */
  senders?: Map<string, SenderSummary>;
};

function noteOf(row: MessageRow): MessageNote | null {
  if (!row.note) return null;
  try {
    return JSON.parse(row.note) as MessageNote;
  } catch {
    return null;
  }
}

/** Records for rows of one or more conversations, in the given order. */
export async function messageRecords(ctx: Ctx, rows: MessageRow[], { fresh = false, viewer, senders = new Map() }: RecordOptions): Promise<Message[]> {
  const marks = new Map<string, ReadMark[]>();
  const senderOf = async (id: string): Promise<SenderSummary> => {
    let sender = senders.get(id);
    if (!sender) {
      const [user] = await senderById(ctx, { id });
      sender = user ?? deletedSender(id);
      senders.set(id, sender);
    }
    return sender;
  };
  const records: Message[] = [];
  for (const row of rows) {
    const sender = await senderOf(row.sender_id);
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
      note: noteOf(row),
      forwarded_from: row.forwarded_from ? await senderOf(row.forwarded_from) : null,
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

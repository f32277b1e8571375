// Message records as the app receives them: sender summary, reactions, poll
// and the delivery state computed from the other members' read marks.
import type { DeliveryStatus, Message, MessageNote, Poll, ReactionEntry, SenderSummary } from '../../src/net/records';
import type { Ctx } from '../context';
import { voterAs } from './pseudonyms';
import type { MessageRow, UserRow } from '../rows';
import { deletedUser, settingsOf } from '../social/users';

/** A member's read mark, with the members they block or are blocked by: it never counts for those. */
type ReadMark = { user_id: string; last_read_at: string | null; settings: string; blocks: Set<string> };

const deletedSender = (id: string): SenderSummary => {
  const { username, display_name, avatar_url } = deletedUser(id);
  return { id, username, display_name, avatar_url };
};

export function reactionsOf(ctx: Ctx, messageId: string): ReactionEntry[] {
  return ctx.db
    .prepare('SELECT emoji, user_id FROM reactions WHERE message_id = ? ORDER BY created_at, rowid')
    .all(messageId) as ReactionEntry[];
}

/** A poll as `viewer` may see it; without a viewer (a broadcast) an anonymous poll names nobody. */
export function pollOf(ctx: Ctx, messageId: string, viewer: string | null): Poll | null {
  const row = ctx.db.prepare('SELECT * FROM polls WHERE message_id = ?').get(messageId) as
    | { question: string; options: string; multiple_choice: number; anonymous: number; closed: number }
    | undefined;
  if (!row) return null;
  return {
    question: row.question,
    options: JSON.parse(row.options) as Poll['options'],
    votes: votesOf(ctx, messageId, row.anonymous ? viewer : undefined),
    multiple_choice: !!row.multiple_choice,
    anonymous: !!row.anonymous,
    closed: !!row.closed,
  };
}

/** The votes; for an anonymous poll (`viewer` given, null for nobody) everyone but the viewer under a pseudonym. */
export function votesOf(ctx: Ctx, messageId: string, viewer?: string | null): Poll['votes'] {
  const votes = ctx.db
    .prepare('SELECT user_id, option_id FROM poll_votes WHERE message_id = ? ORDER BY rowid')
    .all(messageId) as Poll['votes'];
  if (viewer === undefined) return votes;
  const shown = voterAs(ctx, messageId, viewer);
  return votes.map((v) => ({ user_id: shown(v.user_id), option_id: v.option_id }));
}

function readMarks(ctx: Ctx, conversationId: string): ReadMark[] {
  const marks = (
    ctx.db
      .prepare(
        'SELECT m.user_id, m.last_read_at, u.settings FROM members m JOIN users u ON u.id = m.user_id WHERE m.conversation_id = ?',
      )
      .all(conversationId) as Omit<ReadMark, 'blocks'>[]
  ).map((m) => ({ ...m, blocks: new Set<string>() }));
  const pairs = ctx.db
    .prepare(
      `SELECT b.blocker_id, b.blocked_id FROM blocks b
       JOIN members x ON x.conversation_id = @conversationId AND x.user_id = b.blocker_id
       JOIN members y ON y.conversation_id = @conversationId AND y.user_id = b.blocked_id`,
    )
    .all({ conversationId }) as { blocker_id: string; blocked_id: string }[];
  const byUser = new Map(marks.map((m) => [m.user_id, m]));
  for (const p of pairs) {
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
export function messageRecords(ctx: Ctx, rows: MessageRow[], { fresh = false, viewer }: RecordOptions): Message[] {
  const senders = new Map<string, SenderSummary>();
  const marks = new Map<string, ReadMark[]>();
  const senderStmt = ctx.db.prepare('SELECT id, username, display_name, avatar_url FROM users WHERE id = ?');
  const senderOf = (id: string): SenderSummary => {
    let sender = senders.get(id);
    if (!sender) {
      const user = senderStmt.get(id) as Pick<UserRow, 'id' | 'username' | 'display_name' | 'avatar_url'> | undefined;
      sender = user ?? deletedSender(id);
      senders.set(id, sender);
    }
    return sender;
  };
  return rows.map((row) => {
    const sender = senderOf(row.sender_id);
    let conversationMarks = fresh ? [] : marks.get(row.conversation_id);
    if (!conversationMarks) {
      conversationMarks = readMarks(ctx, row.conversation_id);
      marks.set(row.conversation_id, conversationMarks);
    }
    return {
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
      reactions: fresh ? [] : reactionsOf(ctx, row.id),
      poll: row.type === 'poll' ? pollOf(ctx, row.id, viewer) : null,
      note: noteOf(row),
      forwarded_from: row.forwarded_from ? senderOf(row.forwarded_from) : null,
    };
  });
}

export function messageRecord(ctx: Ctx, row: MessageRow, options: RecordOptions): Message {
  return messageRecords(ctx, [row], options)[0]!;
}

export function findMessage(ctx: Ctx, id: string): MessageRow | undefined {
  return ctx.db.prepare('SELECT * FROM messages WHERE id = ?').get(id) as MessageRow | undefined;
}

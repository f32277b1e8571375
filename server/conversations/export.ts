// Plain-text export of what the member can see of a conversation, written a
// page of messages at a time (a long history is never held whole) in the
// reader's time zone. One export per user runs at a time.
import { sql } from 'kysely';

import type { Ctx } from '../context';
import { rateLimited } from '../errors';
import { takeSlot } from '../limits/holds';
import type { ConversationRow, MemberRow, MessageRow } from '../rows';
import { DELETED_NAME, displayName, findUser } from '../social/users';
import { peerOf } from './core';
import { visibleTo } from './present';

// Each page is one short turn of the event loop: a send that comes meanwhile waits for a
// fraction of a millisecond.
const PAGE = 50;
// About the time a long export takes.
const BUSY_RETRY_MS = 5000;

/** Claims the user's one export, on whichever node; the answer gives it back. */
export async function claimExport(ctx: Ctx, userId: string): Promise<() => Promise<void>> {
  const slot = await takeSlot(ctx, `export\n${userId}`, 1, () =>
    rateLimited(BUSY_RETRY_MS, 'An export is already running. Please wait for it to finish.'),
  );
  return () => slot.release();
}

/** The zone if this service knows it, else UTC. */
export function knownZone(zone: string | undefined): string {
  if (!zone) return 'UTC';
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    return 'UTC';
  }
}

// Zones change their offset on a quarter hour at the finest, so one look-up serves each quarter.
const QUARTER_MS = 900_000;

/** "2026-12-25 15:04:05 +01:00" in the zone, with the offset of that moment. */
export function zonedStamp(zone: string): (iso: string) => string {
  const format = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' });
  const offsets = new Map<number, { ms: number; text: string }>();
  const offsetAt = (ms: number) => {
    const quarter = Math.floor(ms / QUARTER_MS);
    let offset = offsets.get(quarter);
    if (!offset) {
      const name = format.formatToParts(ms).find((p) => p.type === 'timeZoneName')?.value ?? 'GMT';
      const [, sign = '+', hours = '0', minutes = '0'] = /^GMT(?:([+-])(\d\d):(\d\d))?$/.exec(name) ?? [];
      const text = `${sign}${hours.padStart(2, '0')}:${minutes.padStart(2, '0')}`;
      offset = { ms: (sign === '-' ? -1 : 1) * (Number(hours) * 60 + Number(minutes)) * 60_000, text };
      offsets.set(quarter, offset);
    }
    return offset;
  };
  // Messages come in time order, many in the same second: the last stamp is often the next.
  let last = { second: NaN, text: '' };
  return (iso) => {
    const ms = Date.parse(iso);
    const second = Math.floor(ms / 1000);
    if (second !== last.second) {
      const offset = offsetAt(ms);
      last = { second, text: `${new Date(ms + offset.ms).toISOString().slice(0, 19).replace('T', ' ')} ${offset.text}` };
    }
    return last.text;
  };
}

function bodyOf(row: Pick<MessageRow, 'type' | 'content' | 'media_name'>): string {
  switch (row.type) {
    case 'text':
    case 'system':
      return row.content ?? '';
    case 'voice':
      return `[voice ${row.content ?? ''}s]`;
    case 'poll':
      return `[poll] ${row.content ?? ''}`;
    default:
      return `[${row.type}] ${row.media_name ?? ''}${row.content ? ` ${row.content}` : ''}`.trimEnd();
  }
}

type PagedRow = Pick<MessageRow, 'sender_id' | 'type' | 'content' | 'media_name' | 'created_at'> & { position: number };

export async function* exportText(ctx: Ctx, conv: ConversationRow, member: MemberRow, zone: string): AsyncGenerator<string> {
  const names = new Map<string, string>();
  const nameOf = async (userId: string) => {
    if (!names.has(userId)) {
      const user = await findUser(ctx, userId);
      names.set(userId, user ? displayName(user) : DELETED_NAME);
    }
    return names.get(userId)!;
  };
  const stamp = zonedStamp(zone);
  const peer = await peerOf(ctx, conv, member.user_id);
  yield `${conv.name ?? (peer ? await nameOf(peer) : 'Chat')}\nExported ${stamp(new Date().toISOString())} (${zone})\n\n`;
  let cursor = { after: '', position: 0 };
  for (;;) {
    const page = await sql<PagedRow>`SELECT msg.sender_id, msg.type, msg.content, msg.media_name, msg.created_at, msg.rowid AS position
      FROM messages msg WHERE ${visibleTo(member)}
        AND (msg.created_at > ${cursor.after} OR (msg.created_at = ${cursor.after} AND msg.rowid > ${cursor.position}))
      ORDER BY msg.created_at, msg.rowid LIMIT ${PAGE}`.execute(ctx.store);
    const rows = page.rows;
    if (!rows.length) return;
    for (const r of rows) if (r.type !== 'system' && !names.has(r.sender_id)) await nameOf(r.sender_id);
    // A note about the chat is no one's words.
    yield rows.map((r) => `[${stamp(r.created_at)}] ${r.type === 'system' ? '· ' : `${names.get(r.sender_id)!}: `}${bodyOf(r)}\n`).join('');
    const last = rows[rows.length - 1]!;
    cursor = { after: last.created_at, position: last.position };
    // Others' requests get their turn between pages.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

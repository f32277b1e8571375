// Plain-text export of what the member can see of a conversation.
import { sql } from 'kysely';

import type { Ctx } from '../context';
import type { ConversationRow, MemberRow, MessageRow } from '../rows';
import { DELETED_NAME, displayName, findUser } from '../social/users';
import { peerOf } from './core';
import { visibleTo } from './present';

const stamp = (iso: string) => iso.slice(0, 19).replace('T', ' ');

function bodyOf(row: MessageRow): string {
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

export async function exportText(ctx: Ctx, conv: ConversationRow, member: MemberRow): Promise<string> {
  const rows = await sql<MessageRow>`SELECT * FROM messages msg WHERE ${visibleTo(member)} ORDER BY msg.created_at, msg.rowid`.execute(ctx.store);
  const names = new Map<string, string>();
  const nameOf = async (userId: string) => {
    if (!names.has(userId)) {
      const user = await findUser(ctx, userId);
      names.set(userId, user ? displayName(user) : DELETED_NAME);
    }
    return names.get(userId)!;
  };
  const peer = await peerOf(ctx, conv, member.user_id);
  const title = conv.name ?? (peer ? await nameOf(peer) : 'Chat');
  const lines: string[] = [];
  for (const r of rows.rows) lines.push(`[${stamp(r.created_at)}] ${await nameOf(r.sender_id)}: ${bodyOf(r)}`);
  return [`${title}`, `Exported ${stamp(new Date().toISOString())} UTC`, '', ...lines, ''].join('\n');
}

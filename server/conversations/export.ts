// Plain-text export of what the member can see of a conversation.
import type { Ctx } from '../context';
import type { ConversationRow, MemberRow, MessageRow } from '../rows';
import { DELETED_NAME, displayName, findUser } from '../social/users';
import { peerOf } from './core';
import { VISIBLE, visibleParams } from './present';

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

export function exportText(ctx: Ctx, conv: ConversationRow, member: MemberRow): string {
  const rows = ctx.db
    .prepare(`SELECT * FROM messages msg WHERE ${VISIBLE} ORDER BY msg.created_at, msg.rowid`)
    .all(visibleParams(member)) as MessageRow[];
  const names = new Map<string, string>();
  const nameOf = (userId: string) => {
    if (!names.has(userId)) {
      const user = findUser(ctx, userId);
      names.set(userId, user ? displayName(user) : DELETED_NAME);
    }
    return names.get(userId)!;
  };
  const peer = peerOf(ctx, conv, member.user_id);
  const title = conv.name ?? (peer ? nameOf(peer) : 'Chat');
  const lines = rows.map((r) => `[${stamp(r.created_at)}] ${nameOf(r.sender_id)}: ${bodyOf(r)}`);
  return [`${title}`, `Exported ${stamp(new Date().toISOString())} UTC`, '', ...lines, ''].join('\n');
}

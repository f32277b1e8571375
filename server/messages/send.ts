// Storing a new message and announcing it: the one road for realtime sends,
// REST sends, scheduled texts, polls and forwards.
import { isBlurhash } from '../../src/net/blurhash';
import type { Message, MessageNote, MessageType, OutgoingMessage, SenderSummary } from '../../src/net/records';
import { debug } from '../../src/logger';
import type { Ctx } from '../context';
import { findConversation, foundConversation, lockConversation, memberIds, peerInKey, requireFound } from '../conversations/core';
import { inTransaction, newId, type Db } from '../db';
import { badRequest, forbidden, httpError, isServiceError, messageOf } from '../errors';
import { isStoredMediaPath, mediaPathOf } from '../media/files';
import { isUploadOf } from '../media/owners';
import { prepared } from '../prepared';
import type { ConversationRow, MemberRow, MessageRow } from '../rows';
import { pushMessage } from '../push';
import { blockBetween, type BlockState } from '../social/blocks';
import { arrayOf, int, nullable, oneOf, optional, parse, str, type Rule } from '../validate';
import { findMessage, messageRecord, type RecordOptions } from './present';

export const MAX_TEXT = 5000;
const SENDABLE: MessageType[] = ['text', 'image', 'video', 'voice', 'file'];

let lastTime = 0;

/** Send times never repeat within a conversation, so `before` and `after` cursors never skip a
 * message that shares a millisecond. Within this process they only grow; on PostgreSQL the send
 * holds the conversation's row, so another node's latest send there is seen and passed too. */
async function nextMessageTime(ctx: Ctx, newest: string | null): Promise<string> {
  if (!lastTime) {
    const row = await ctx.store.selectFrom('messages').select((eb) => eb.fn.max('created_at').as('t')).executeTakeFirst();
    lastTime = row?.t ? Date.parse(row.t) : 0;
  }
  let next = Math.max(Date.now(), lastTime + 1);
  if (ctx.engine === 'postgres' && newest) next = Math.max(next, Date.parse(newest) + 1);
  lastTime = next;
  return new Date(next).toISOString();
}

/** An outgoing message once checked; the waveform is kept as its stored JSON text. */
export type NewMessage = Omit<OutgoingMessage, 'conversationId' | 'content' | 'mediaWaveform' | 'clientTempId'> & {
  content: string | null;
  mediaWaveform?: string | null;
  clientTempId?: string | null;
  /** Set by the service itself, never taken from a client. */
  note?: MessageNote | null;
  forwardedFrom?: string | null;
};

const count = nullable(int({ min: 0, max: Number.MAX_SAFE_INTEGER }));

// The hash alone: a size written after it would have each recipient draw a canvas that large.
const blurhash: Rule<string> = (value, key) => {
  const hash = str({ max: 200 })(value, key);
  if (!isBlurhash(hash)) throw badRequest(`${key} must be a BlurHash`);
  return hash;
};

const notStoredHere = () => badRequest('mediaUrl must be a file uploaded to this service');

/** Checks the camel-case fields a client sends; answers the stored form. `mediaBase` is
 * the base this client's upload answers carried: only addresses on it are taken. */
export function parseOutgoing(input: unknown, mediaBase: string): { conversationId: string } & NewMessage {
  const body = parse(input, {
    conversationId: str({ min: 1, max: 100 }),
    type: optional(oneOf(SENDABLE)),
    content: nullable(str({ max: MAX_TEXT })),
    mediaUrl: nullable(str({ min: 1, max: 2000 })),
    mediaName: nullable(str({ max: 255 })),
    mediaSize: count,
    mediaBlurhash: nullable(blurhash),
    mediaWidth: count,
    mediaHeight: count,
    mediaWaveform: nullable(arrayOf(int({ min: 0, max: 100 }), { max: 1000 })),
    mediaDurationMs: count,
    replyToId: nullable(str({ max: 100 })),
    clientTempId: nullable(str({ min: 1, max: 100 })),
  });
  const type = body.type ?? 'text';
  const content = body.content === undefined || body.content === null ? null : type === 'text' ? body.content.trim() : body.content;
  if (type === 'text' && !content) throw badRequest('content must not be empty');
  if (type !== 'text' && !body.mediaUrl) throw badRequest('mediaUrl is required for a media message');
  const mediaUrl = body.mediaUrl ? mediaPathOf(body.mediaUrl, mediaBase) : body.mediaUrl;
  if (mediaUrl === null && body.mediaUrl) throw notStoredHere();
  return {
    ...body,
    type,
    content,
    mediaUrl,
    mediaWaveform: body.mediaWaveform ? JSON.stringify(body.mediaWaveform) : null,
  };
}

// What a send is checked against, in one statement: the members with their names, the blocks
// between the sender and a one-to-one peer ('' in a group matches none), and the newest send
// time, which read after the conversation's row lock includes another node's latest send there.
const sendSetting = prepared((db, p: { conversationId: string; senderId: string; peerId: string }) =>
  db
    .selectFrom('members')
    .innerJoin('users', 'users.id', 'members.user_id')
    .selectAll('members')
    .select(['users.username', 'users.display_name', 'users.avatar_url'])
    .select((eb) => [
      eb.selectFrom('messages').select((m) => m.fn.max('created_at').as('t')).where('conversation_id', '=', p.conversationId).as('newest'),
      eb.exists(eb.selectFrom('blocks').select('blocker_id').where('blocker_id', '=', p.peerId).where('blocked_id', '=', p.senderId)).as('blocked_by'),
      eb.exists(eb.selectFrom('blocks').select('blocker_id').where('blocker_id', '=', p.senderId).where('blocked_id', '=', p.peerId)).as('blocking'),
    ])
    .where('members.conversation_id', '=', p.conversationId),
);

/** Refuses a send the conversation does not allow: gone, non-members, blocks. `newest`: its latest send time;
 * `sender`: how the sender's messages name them. */
async function judgeSend(ctx: Ctx, senderId: string, found: ConversationRow | undefined) {
  const conv = foundConversation(found);
  const inKey = peerInKey(conv, senderId);
  const rows = await sendSetting(ctx, { conversationId: conv.id, senderId, peerId: inKey ?? '' });
  const members: MemberRow[] = rows.map(({ newest: _n, blocked_by: _b, blocking: _k, username: _u, display_name: _d, avatar_url: _a, ...m }) => m);
  const member = requireFound(members.find((m) => m.user_id === senderId));
  // An older chat whose key does not name the pair: its other member, and their blocks on their own.
  const peer = inKey === undefined ? (members.find((m) => m.user_id !== senderId)?.user_id ?? null) : inKey;
  if (peer && !members.some((m) => m.user_id === peer)) throw forbidden('This account has been deleted', 'conversation_gone');
  const { newest, blocked_by: blockedBy, blocking } = rows[0]!;
  let block: BlockState = blockedBy ? 'blockedBy' : blocking ? 'blocking' : 'none';
  if (inKey === undefined) block = peer ? await blockBetween(ctx, senderId, peer) : 'none';
  if (block === 'blockedBy') throw forbidden('You cannot send messages to this user', 'blocked');
  if (block === 'blocking') throw forbidden('Unblock this user to send messages', 'blocked');
  const { username, display_name, avatar_url } = rows.find((r) => r.user_id === senderId)!;
  const sender: SenderSummary = { id: senderId, username, display_name, avatar_url };
  return { conv, member, members, newest: newest ?? null, sender };
}

/** Refuses a send the conversation does not allow: non-members, blocks. */
export async function checkCanSend(ctx: Ctx, senderId: string, conversationId: string) {
  return judgeSend(ctx, senderId, await findConversation(ctx, conversationId));
}

/** Where a message's file comes from: the sender's own upload, or a message they forward. */
export type MediaSource = 'upload' | 'forward';

/** `fresh`: its "message:new" is for the caller to send — a new message, or one whose node died
 * between its commit and its announcement, sent again by a sender who never heard back.
 * `members`: who belonged to the conversation when a fresh message was stored, for its announcement;
 * `sender`: the sender's summary as the new message's record shows it. */
export type Stored = { row: MessageRow; fresh: boolean; members?: string[]; sender?: SenderSummary };

// The node that stored a message has this long to announce it; a resend after that, of one still
// not announced, announces it instead. Sooner, that node may be at it still.
export const ANNOUNCE_LEASE_MS = 5000;

const announcedByNoOne = (row: MessageRow) => row.announced === 0 && Date.parse(row.created_at) < Date.now() - ANNOUNCE_LEASE_MS;

/** Checks and writes in one transaction: one commit per message. */
export function storeMessage(
  ctx: Ctx,
  senderId: string,
  conversationId: string,
  msg: NewMessage,
  media: MediaSource = 'upload',
): Promise<Stored> {
  return inTransaction(ctx, (tx) => storeChecked(tx, senderId, conversationId, msg, media));
}

async function checkMedia(ctx: Ctx, senderId: string, path: string, media: MediaSource): Promise<void> {
  if (!isStoredMediaPath(ctx, path)) throw notStoredHere();
  if (media === 'upload' && !(await isUploadOf(ctx, path, senderId))) throw badRequest('mediaUrl must be a file you uploaded');
}

const sentAs = prepared((db, p: { senderId: string; clientTempId: string }) =>
  db.selectFrom('messages').selectAll().where('sender_id', '=', p.senderId).where('client_temp_id', '=', p.clientTempId),
);

/** The message this sender stored under `clientTempId` before, if any; one in another conversation is a conflict. */
async function sentBefore(ctx: Ctx, senderId: string, conversationId: string, clientTempId: string): Promise<Stored | null> {
  const [earlier] = await sentAs(ctx, { senderId, clientTempId });
  if (!earlier) return null;
  if (earlier.conversation_id !== conversationId) throw httpError(409, 'clientTempId is already used by a message in another conversation', 'CONFLICT');
  return { row: earlier, fresh: announcedByNoOne(earlier) };
}

// A `clientTempId` the sender used before writes nothing and answers no row: the send is a retry.
const insertMessage = prepared((db, row: MessageRow) =>
  db
    .insertInto('messages')
    .values(row)
    .onConflict((oc) => oc.columns(['sender_id', 'client_temp_id']).where('client_temp_id', 'is not', null).doNothing())
    .returning('id'),
);

// A one-to-one chat the peer deleted comes back with the new message, and the sender has
// seen everything up to their own message.
const unhideAndRead = prepared((db, p: { conversationId: string; senderId: string; createdAt: string }) =>
  db
    .updateTable('members')
    .set((eb) => ({
      hidden: 0,
      last_read_at: eb.case().when('user_id', '=', p.senderId).then(p.createdAt).else(eb.ref('last_read_at')).end(),
    }))
    .where('conversation_id', '=', p.conversationId)
    .where((eb) => eb.or([eb('hidden', '=', 1), eb('user_id', '=', p.senderId)])),
);

/** The checks of a new send, and what it is stored with. */
async function checkNew(ctx: Ctx, senderId: string, locked: ConversationRow | undefined, msg: NewMessage, media: MediaSource) {
  const setting = await judgeSend(ctx, senderId, locked);
  if (msg.mediaUrl && msg.type !== 'poll') await checkMedia(ctx, senderId, msg.mediaUrl, media);
  // A reply to a message that is gone (or elsewhere) is kept as a plain message.
  const reply = msg.replyToId ? await findMessage(ctx, msg.replyToId) : undefined;
  return { ...setting, replyToId: reply && reply.conversation_id === setting.conv.id ? reply.id : null };
}

// A retry of a stored send answers the stored message even if the send would now be refused
// (a block, a removal since). The insert tells a retry from a new send, so a new one costs no
// lookup of its own.
async function storeChecked(ctx: Ctx, senderId: string, conversationId: string, msg: NewMessage, media: MediaSource): Promise<Stored> {
  // Held to the commit: this conversation's sends from any node are written one after another.
  const locked = await lockConversation(ctx, conversationId);
  const retried = async () => (msg.clientTempId ? sentBefore(ctx, senderId, conversationId, msg.clientTempId) : null);
  let checked: Awaited<ReturnType<typeof checkNew>>;
  try {
    checked = await checkNew(ctx, senderId, locked, msg, media);
  } catch (error) {
    const earlier = isServiceError(error) ? await retried() : null;
    if (earlier) return earlier;
    throw error;
  }
  const { conv, members: memberRows, newest, replyToId, sender } = checked;
  const createdAt = await nextMessageTime(ctx, newest);
  const members = memberRows.map((m) => m.user_id);
  const row: MessageRow = {
    id: newId(),
    conversation_id: conversationId,
    sender_id: senderId,
    type: msg.type,
    content: msg.content,
    media_url: msg.mediaUrl ?? null,
    media_name: msg.mediaName ?? null,
    media_size: msg.mediaSize ?? null,
    media_width: msg.mediaWidth ?? null,
    media_height: msg.mediaHeight ?? null,
    media_blurhash: msg.mediaBlurhash ?? null,
    media_waveform: msg.mediaWaveform ?? null,
    media_duration_ms: msg.mediaDurationMs ?? null,
    reply_to_id: replyToId,
    client_temp_id: msg.clientTempId ?? null,
    // Delivered at once when a recipient has a device connected to receive it.
    delivered: members.some((m) => m !== senderId && ctx.hub.isConnected(m)) ? 1 : 0,
    created_at: createdAt,
    edited_at: null,
    // A note about the chat stays, the timer's own announcement included.
    expires_at: conv.auto_delete_seconds && msg.type !== 'system'
      ? new Date(Date.parse(createdAt) + conv.auto_delete_seconds * 1000).toISOString()
      : null,
    note: msg.note ? JSON.stringify(msg.note) : null,
    forwarded_from: msg.forwardedFrom ?? null,
    announced: 0,
  };
  // Refused by the index: the sender's earlier message with this `clientTempId` is there.
  if (!(await insertMessage(ctx, row)).length) return (await retried())!;
  await unhideAndRead(ctx, { conversationId, senderId, createdAt });
  if (row.expires_at) ctx.afterCommit((after) => after.wakeScheduler());
  return { row, fresh: true, members, sender };
}

/** "message:new" to every member's devices, then "message:delivered" when a recipient is connected;
 * `known`: the members the send saw. The caller marks it announced. */
export async function publish(ctx: Ctx, row: MessageRow, known?: string[], senders?: RecordOptions['senders']): Promise<Message> {
  const record = await messageRecord(ctx, row, { fresh: true, viewer: null, senders });
  const members = known ?? (await memberIds(ctx, row.conversation_id));
  ctx.hub.announceToUsers(members, 'message:new', record, `new:${row.id}`);
  void pushMessage(ctx, row, members);
  if (row.delivered) {
    ctx.hub.announceToUsers(
      [row.sender_id],
      'message:delivered',
      { messageId: row.id, conversationId: row.conversation_id, clientTempId: row.client_temp_id },
      `delivered:${row.id}`,
    );
  }
  return record;
}

function writeMarks(db: Db, ids: string[]): void {
  db.updateTable('messages')
    .set({ announced: 1 })
    .where('id', 'in', ids)
    .execute()
    .catch((err: unknown) => debug('marking messages announced failed', { error: messageOf(err) }));
}

// Notes wait this long and go many to a write, so a send costs no write of its own for its note;
// far inside the announce lease, and a sender who was answered sends nothing again.
const MARK_AFTER_MS = 100;
const MARKS_PER_WRITE = 500;
const unmarked = new WeakMap<Db, string[]>();

/** Notes that these messages' "message:new" has left for every node. Not waited for: should the
 * note be lost with its node, a resend announces once more, which is better than not at all. */
export function markAnnounced(ctx: Ctx, ids: string[]): void {
  if (ids.length === 0) return;
  const db = ctx.store;
  // A transaction is over before a later write: its note goes at once.
  if (db.isTransaction) return writeMarks(db, ids);
  let pending = unmarked.get(db);
  if (!pending) {
    const waiting: string[] = (pending = []);
    unmarked.set(db, waiting);
    setTimeout(() => {
      unmarked.delete(db);
      for (let i = 0; i < waiting.length; i += MARKS_PER_WRITE) writeMarks(db, waiting.slice(i, i + MARKS_PER_WRITE));
    }, MARK_AFTER_MS).unref();
  }
  pending.push(...ids);
}

/** Publishes and answers once the announcement has left for every node: an answer never tells a
 * sender of a message that a node's death could still keep from the others. */
export async function announce(ctx: Ctx, row: MessageRow, known?: string[]): Promise<Message> {
  const record = await publish(ctx, row, known);
  await ctx.hub.sent();
  markAnnounced(ctx, [row.id]);
  return record;
}

/** Store and announce; a repeated `clientTempId` answers the stored message, announcing it only if that never happened. */
export async function sendMessage(
  ctx: Ctx,
  senderId: string,
  conversationId: string,
  msg: NewMessage,
  media?: MediaSource,
): Promise<Message> {
  const { row, fresh, members } = await storeMessage(ctx, senderId, conversationId, msg, media);
  return fresh ? announce(ctx, row, members) : messageRecord(ctx, row, { viewer: senderId });
}

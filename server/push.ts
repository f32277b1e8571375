// Notifications for users with no device connected: posted to a push service
// that speaks the Expo push HTTP interface (its address a setting; no address,
// no push). What a notification tells follows the recipient's settings.
import { isLocaleCode } from '../src/i18n/locales';
import { SERVICE_TEXTS, type ServiceTexts } from '../src/i18n/serviceTexts';
import type { MessageType } from '../src/net/records';
import type { Ctx } from './context';
import { isLiveToken } from './auth/tokens';
import { findConversation, membership } from './conversations/core';
import type { ConversationRow, MessageRow, UserRow } from './rows';
import { displayName, findUser, requireUser, settingsOf } from './social/users';

export type PushMessage = {
  to: string;
  title: string;
  body: string;
  data: Record<string, string>;
  sound: 'default' | null;
  channelId: 'default';
  priority: 'high';
};

const PREVIEW_MAX = 100;
const GENERIC_TITLE = 'pavix';

type Texts = ServiceTexts['notify'];

/** The recipient device's language, English when it never said. */
const textsFor = (to: UserRow): Texts => SERVICE_TEXTS[isLocaleCode(to.push_locale) ? to.push_locale : 'en'].notify;

// Each named by its own text.
const LABELLED: readonly MessageType[] = ['image', 'video', 'voice', 'file', 'poll'];

function preview(msg: MessageRow, texts: Texts): string {
  if (msg.type !== 'text') return LABELLED.includes(msg.type) ? texts[msg.type as keyof Texts] : texts.newMessage;
  const chars = [...(msg.content ?? '')];
  return chars.length > PREVIEW_MAX ? `${chars.slice(0, PREVIEW_MAX).join('')}…` : chars.join('');
}

async function isMuted(ctx: Ctx, conversationId: string, userId: string): Promise<boolean> {
  const row = await membership(ctx, conversationId, userId);
  return !!row?.muted_until && row.muted_until > new Date().toISOString();
}

/** Recipients that are offline, have a token and want to hear about this conversation. */
async function reachable(ctx: Ctx, userIds: readonly string[], conv?: ConversationRow): Promise<UserRow[]> {
  const found: UserRow[] = [];
  for (const id of userIds) {
    if (ctx.hub.isConnected(id)) continue;
    const row = await findUser(ctx, id);
    if (!row?.push_token) continue;
    // A token from a session that has since expired belongs to a device no longer signed in.
    if (row.push_session && !(await isLiveToken(ctx, row.push_session))) continue;
    const settings = settingsOf(row);
    if (!settings.messageNotifications) continue;
    if (conv?.type === 'group' && !settings.groupNotifications) continue;
    if (conv && (await isMuted(ctx, conv.id, id))) continue;
    found.push(row);
  }
  return found;
}

/** The notification of a new message for one recipient; a secret chat names nobody and quotes nothing. */
export function messageNotice(sender: string, to: UserRow, msg: MessageRow, conv: ConversationRow): PushMessage {
  const secret = conv.type === 'secret';
  const title = secret ? GENERIC_TITLE : conv.type === 'group' && conv.name ? `${sender} · ${conv.name}` : sender;
  const texts = textsFor(to);
  return {
    to: to.push_token!,
    title,
    body: !secret && settingsOf(to).messagePreview ? preview(msg, texts) : texts.newMessage,
    data: { conversationId: conv.id, conversationType: conv.type, messageId: msg.id },
    sound: settingsOf(to).soundEnabled ? 'default' : null,
    channelId: 'default',
    priority: 'high',
  };
}

async function post(ctx: Ctx, messages: PushMessage[]): Promise<void> {
  const url = ctx.settings.pushUrl;
  if (!url || messages.length === 0) return;
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (ctx.settings.pushAccessToken) headers.Authorization = `Bearer ${ctx.settings.pushAccessToken}`;
  try {
    const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(messages), signal: AbortSignal.timeout(10000) });
    const answer = (await res.json().catch(() => null)) as { data?: { status?: string; details?: { error?: string } }[] } | null;
    // A token the push service no longer knows is forgotten, so it is not tried again.
    answer?.data?.forEach((ticket, i) => {
      if (ticket?.details?.error === 'DeviceNotRegistered' && messages[i]) {
        void ctx.store.updateTable('users').set({ push_token: null }).where('push_token', '=', messages[i].to).execute();
      }
    });
  } catch {
    // A push service that is down costs the notification, nothing else.
  }
}

/** Tells the offline members of a conversation about a new message. */
export async function pushMessage(ctx: Ctx, msg: MessageRow, members: readonly string[]): Promise<void> {
  if (!ctx.settings.pushUrl) return;
  const conv = await findConversation(ctx, msg.conversation_id);
  if (!conv) return;
  const to = await reachable(ctx, members.filter((m) => m !== msg.sender_id), conv);
  if (!to.length) return;
  const sender = displayName(await requireUser(ctx, msg.sender_id));
  return post(ctx, to.map((user) => messageNotice(sender, user, msg, conv)));
}

/** Tells an offline user that someone is calling. */
export async function pushCall(ctx: Ctx, callerId: string, targetId: string, conversationId: string, video: boolean): Promise<void> {
  if (!ctx.settings.pushUrl) return;
  const [to] = await reachable(ctx, [targetId]);
  if (!to) return;
  return post(ctx, [
    {
      to: to.push_token!,
      title: displayName(await requireUser(ctx, callerId)),
      body: textsFor(to)[video ? 'videoCall' : 'voiceCall'],
      data: { conversationId, conversationType: 'direct', call: video ? 'video' : 'audio' },
      sound: settingsOf(to).soundEnabled ? 'default' : null,
      channelId: 'default',
      priority: 'high',
    },
  ]);
}

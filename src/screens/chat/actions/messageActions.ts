// Which entries a message's long-press menu offers, in menu order.
import type { ConversationType, Message } from '#/net/records';
import { isTempId } from '#/store/cache/tempId';

export const EDIT_WINDOW_MS = 300000;
export const RECALL_WINDOW_MS = 120000;

/** The bar above the popup, in this order. */
export const POPUP_REACTIONS = ['\u2764\uFE0F', '👍', '👎', '🔥', '🥰', '👏', '😄'] as const;
/** The reaction picker's panel, in this order. */
export const PICKER_REACTIONS = ['👍', '\u2764\uFE0F', '😂', '😮', '😢', '👏', '🔥', '✅'] as const;

export type MessageAction =
  | 'reply'
  | 'forward'
  | 'saveToFavorites'
  | 'multiSelect'
  | 'emojiReact'
  | 'copyText'
  | 'pin'
  | 'unpin'
  | 'edit'
  | 'recall'
  | 'msgDetailsTitle'
  | 'delete'
  | 'deleteForMe'
  | 'report';

/** Drawn in red. */
export const DESTRUCTIVE_ACTIONS: ReadonlySet<MessageAction> = new Set(['delete', 'deleteForMe', 'report']);

export type ActionContext = {
  userId: string;
  conversationType: ConversationType;
  /** A direct chat, or the user is the group's owner or an admin. */
  mayPin: boolean;
  pinnedId: string | null;
  now: number;
};

/** False for messages that have no menu: system notes and texts not yet confirmed. */
export const hasMenu = (message: Message): boolean => message.type !== 'system' && !isTempId(message.id);

export function messageActions(message: Message, ctx: ActionContext): MessageAction[] {
  if (!hasMenu(message)) return [];
  const own = message.sender_id === ctx.userId;
  const age = ctx.now - Date.parse(message.created_at);
  const actions: MessageAction[] = ['reply', 'forward'];
  if (ctx.conversationType !== 'saved') actions.push('saveToFavorites');
  actions.push('multiSelect', 'emojiReact');
  if (message.type === 'text' && message.content) actions.push('copyText');
  if (ctx.mayPin) actions.push(ctx.pinnedId === message.id ? 'unpin' : 'pin');
  if (own && message.type === 'text' && age < EDIT_WINDOW_MS) actions.push('edit');
  if (own && age < RECALL_WINDOW_MS) actions.push('recall');
  actions.push('msgDetailsTitle');
  actions.push(...(own ? (['delete'] as const) : (['deleteForMe', 'report'] as const)));
  return actions;
}

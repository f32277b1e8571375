// The long-press menu of one message: its entries as popup items.

import { copyText } from '#/components/copyText';
import type { PopupItem, PopupState } from '#/components/overlays';
import { reportMessage } from '#/components/report';
import { t } from '#/i18n';
import type { Message } from '#/net/records';
import { recallMessage } from '#/net/socketEmit';

import {
  deleteForEveryone,
  deleteForMe,
  DESTRUCTIVE_ACTIONS,
  messageActions,
  pinMessage,
  sayRefusal,
  POPUP_REACTIONS,
  saveToFavorites,
  showMessageDetails,
  toggleReaction,
  type ActionContext,
  type MessageAction,
} from '../actions';

/** What the chat does for each entry. */
export type MenuHandlers = {
  reply: (m: Message) => void;
  forward: (m: Message) => void;
  select: (m: Message) => void;
  react: (m: Message) => void;
  edit: (m: Message) => void;
  /**
   * Handed on to both delete actions, which take it as their callback; it works on ids, not on a
   * message.
   */
  fade: (ids: string[]) => void;
};

/**
 * Some actions go to the chat's handlers, the rest act directly. As the return type is void, the
 * compiler accepts an action without a case here: its entry would be shown and do nothing when
 * pressed.
 */
function run(action: MessageAction, m: Message, h: MenuHandlers): void {
  switch (action) {
    case 'reply':
      return h.reply(m);
    case 'forward':
      return h.forward(m);
    case 'saveToFavorites':
      return void saveToFavorites(m);
    case 'multiSelect':
      return h.select(m);
    case 'emojiReact':
      return h.react(m);
    case 'copyText':
      return void copyText(m.content ?? '');
    case 'pin':
      return pinMessage(m.conversation_id, m.id, sayRefusal);
    case 'unpin':
      // Unpinning is pinning null for the conversation; the message's own id plays no part.
      return pinMessage(m.conversation_id, null, sayRefusal);
    case 'edit':
      return h.edit(m);
    case 'recall':
      return recallMessage(m.id, m.conversation_id);
    case 'msgDetailsTitle':
      return showMessageDetails(m);
    case 'delete':
      return deleteForEveryone(m, h.fade);
    case 'deleteForMe':
      return deleteForMe(m, h.fade);
    case 'report':
      return reportMessage(m.id);
  }
}

/** The popup at the pressed point, on the own side for own messages, with the reaction bar above. */
export function messagePopup(m: Message, at: { x: number; y: number }, ctx: ActionContext, h: MenuHandlers): PopupState | null {
  const actions = messageActions(m, ctx);
  if (actions.length === 0) return null;
  // The action's name doubles as its translation key: "copyText" is labelled by "chat.copyText". A
  // new action therefore needs a text under that key as well as a case in run.
  const items: PopupItem[] = actions.map((a) => ({
    label: t(`chat.${a}`),
    destructive: DESTRUCTIVE_ACTIONS.has(a),
    // Holds the message as it was when the popup was built; a newer record of it is not picked up
    // while the popup is open.
    onPress: () => run(a, m, h),
  }));
  // The reactions are copied, so a change to the popup's list cannot reach the shared
  // POPUP_REACTIONS.
  return {
    x: at.x,
    y: at.y,
    isMine: m.sender_id === ctx.userId,
    items,
    reactions: [...POPUP_REACTIONS],
    onReact: (emoji) => toggleReaction(m.id, emoji, sayRefusal),
  };
}

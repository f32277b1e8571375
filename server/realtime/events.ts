// Client events about conversations and messages.
import type { Socket } from 'socket.io';

import type { Ctx } from '../context';
import { requireMember } from '../conversations/core';
import { editMessage, markRead, pinMessage, recallMessage, toggleReaction } from '../messages/actions';
import { queueSend } from '../messages/batch';
import { checkCanSend, parseOutgoing } from '../messages/send';
import { membersOutsideBlocks } from '../social/blocks';
import { requireUser } from '../social/users';
import { bool, emoji, nullable, parse, str } from '../validate';
import { dataOf } from './hub';
import { listen } from './listen';

const convId = str({ min: 1, max: 100 });
const msgId = str({ min: 1, max: 100 });

export function messageEvents(ctx: Ctx, socket: Socket, userId: string): void {
  listen(
    socket,
    'message:send',
    (payload) => {
      const { conversationId, ...msg } = parseOutgoing(payload, dataOf(socket).mediaBase);
      return queueSend(ctx, userId, conversationId, msg).then((message) => ({ message }));
    },
    { inTurn: false },
  );

  // A chat's events go to its members of the moment, each through their own room; opening a
  // chat joins nothing and only answers whether the user is in it.
  listen(socket, 'conversation:join', async (payload) => {
    const { conversationId } = parse(payload, { conversationId: convId });
    await requireMember(ctx, conversationId, userId);
  });

  listen(socket, 'message:read', (payload) => {
    return markRead(ctx, userId, parse(payload, { conversationId: convId }).conversationId);
  });

  listen(socket, 'typing', async (payload) => {
    const { conversationId, isTyping } = parse(payload, { conversationId: convId, isTyping: bool });
    await checkCanSend(ctx, userId, conversationId);
    const { username } = await requireUser(ctx, userId);
    // Typing tells who is there now: like presence, it never crosses a block (in a group either).
    const told = await membersOutsideBlocks(ctx, conversationId, userId);
    ctx.hub.toConversation(told, 'typing', { userId, username, isTyping, conversationId }, userId);
  });

  listen(socket, 'message:recall', (payload) => {
    return recallMessage(ctx, userId, parse(payload, { messageId: msgId }).messageId, true);
  });

  listen(socket, 'message:edit', (payload) => {
    const body = parse(payload, { messageId: msgId, content: str() });
    return editMessage(ctx, userId, body.messageId, body.content);
  });

  listen(socket, 'message:pin', (payload) => {
    const body = parse(payload, { conversationId: convId, messageId: nullable(msgId) });
    return pinMessage(ctx, userId, body.conversationId, body.messageId ?? null);
  });

  listen(socket, 'reaction:toggle', (payload) => {
    const body = parse(payload, { messageId: msgId, emoji });
    return toggleReaction(ctx, userId, body.messageId, body.emoji);
  });
}

// One open chat's history without React: the list and its flags, filled from
// the cache and the service, kept live by the realtime events. The hook holds
// one of these for as long as the chat is open.
import type { SetStateAction } from 'react';

import { debug, describeError } from '#/logger';
import type { Conversation, Message } from '#/net/records';
import { connectSocket, getSocket, onSocketReconnected } from '#/net/socket';
import { joinConversation } from '#/net/socketEmit';
import { onSocketEvent } from '#/net/socketEvents';
import { removeConversation } from '#/store/cache';

import type { HistoryCore, HistoryState } from './core';
import { withoutIds } from './listOps';
import { applyLiveEvent } from './live';
import { LIVE_EVENT_NAMES, readLiveEvent } from './liveEvents';
import { catchUp, loadMessages, loadOlder } from './pages';
import { createStateBox } from './stateBox';
import { createTypingTracker, TYPING_EXPIRY_MS } from './typing';

export const FADE_MS = 360;

export type HistoryOptions = {
  conversation: Pick<Conversation, 'id' | 'pinnedMessage'>;
  userId: string | null | undefined;
  /** After the conversation's cache rows are gone; the screen tells the user and closes. */
  onConversationGone?: () => void;
  /** Someone else's message arrived. */
  onIncoming?: () => void;
  /** The text a message unsent by its sender shows in its place. */
  recallPlaceholder: () => string;
  typingExpiryMs?: number;
};

export type History = {
  get(): HistoryState;
  subscribe(listener: () => void): () => void;
  setOnConversationGone(handler: (() => void) | undefined): void;
  setMessages(action: SetStateAction<Message[]>): void;
  loadMessages(): Promise<void>;
  loadOlder(): Promise<void>;
  /** What arrived meanwhile, at the end of the list (the app came back to the foreground). */
  catchUp(): Promise<void>;
  fadeAndRemoveMessages(ids: string[]): void;
  /** Follows the realtime events until `release`. */
  start(): void;
  release(): void;
};

export function createHistory(options: HistoryOptions): History {
  const conversationId = options.conversation.id;
  const box = createStateBox<HistoryState>({
    messages: [],
    loading: true,
    deletingIds: new Set(),
    typingUsers: [],
    pinnedMessage: options.conversation.pinnedMessage ?? null,
    hasOlder: true,
    loadingOlder: false,
  });
  let onGone = options.onConversationGone;
  let released = false;
  let goneTold = false;
  let older: Promise<void> | null = null;
  const fades = new Set<ReturnType<typeof setTimeout>>();
  const stops: (() => void)[] = [];

  const setMessages = (action: SetStateAction<Message[]>) => {
    const current = box.get().messages;
    box.patch({ messages: typeof action === 'function' ? action(current) : action });
  };

  const core: HistoryCore = {
    conversationId,
    userId: options.userId ?? null,
    box,
    setMessages,
    released: () => released,
    async gone() {
      if (goneTold || released) return;
      goneTold = true;
      await removeConversation(conversationId);
      if (!released) onGone?.();
    },
    fadeAndRemove(ids) {
      if (ids.length === 0) return;
      box.patch({ deletingIds: new Set([...box.get().deletingIds, ...ids]) });
      const timer = setTimeout(() => {
        fades.delete(timer);
        setMessages((l) => withoutIds(l, ids));
        const left = new Set(box.get().deletingIds);
        for (const id of ids) left.delete(id);
        box.patch({ deletingIds: left });
      }, FADE_MS);
      fades.add(timer);
    },
    typing: createTypingTracker((names) => {
      if (!released) box.patch({ typingUsers: names });
    }, options.typingExpiryMs ?? TYPING_EXPIRY_MS),
    recallPlaceholder: options.recallPlaceholder,
    onIncoming: options.onIncoming,
  };

  return {
    get: box.get,
    subscribe: box.subscribe,
    setOnConversationGone(handler) {
      onGone = handler;
    },
    setMessages,
    loadMessages: () => loadMessages(core),
    loadOlder() {
      if (!older && box.get().hasOlder) older = loadOlder(core).finally(() => (older = null));
      return older ?? Promise.resolve();
    },
    catchUp: () => catchUp(core),
    fadeAndRemoveMessages: core.fadeAndRemove,
    start() {
      // A unit released and started again (a remount) is live again.
      released = false;
      for (const name of LIVE_EVENT_NAMES) {
        stops.push(
          onSocketEvent(name, (payload) => {
            const event = readLiveEvent(name, payload);
            if (event && !released) applyLiveEvent(core, event);
          }),
        );
      }
      // Every connect, the first included: the room again, and whatever the gap hid.
      stops.push(
        onSocketReconnected(() => {
          if (released) return;
          joinConversation(conversationId);
          box.patch({ hasOlder: true });
          void catchUp(core);
        }),
      );
      if (getSocket()?.connected) joinConversation(conversationId);
      else if (!getSocket()) connectSocket().catch((err) => debug('chat: no realtime connection', { error: describeError(err) }));
    },
    release() {
      released = true;
      for (const stop of stops.splice(0)) stop();
      for (const timer of fades) clearTimeout(timer);
      fades.clear();
      core.typing.release();
    },
  };
}

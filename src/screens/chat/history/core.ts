// What the parts of an open chat's history share: its state and the few
// operations every part may call.
import type { SetStateAction } from 'react';

import type { Message } from '#/net/records';

import type { StateBox } from './stateBox';
import type { TypingTracker } from './typing';

export type HistoryState = {
  messages: Message[];
  loading: boolean;
  deletingIds: ReadonlySet<string>;
  typingUsers: string[];
  pinnedMessage: Message | null;
  hasOlder: boolean;
  loadingOlder: boolean;
};

export type HistoryCore = {
  conversationId: string;
  userId: string | null;
  box: StateBox<HistoryState>;
  /** Applied at once, in the order issued. */
  setMessages(action: SetStateAction<Message[]>): void;
  released(): boolean;
  /** The service said the conversation is gone: forget it and tell the screen, once. */
  gone(): Promise<void>;
  fadeAndRemove(ids: string[]): void;
  typing: TypingTracker;
  recallPlaceholder(): string;
  onIncoming?(): void;
};

export const statusOf = (err: unknown): number | undefined =>
  (err as { response?: { status?: unknown } } | null)?.response?.status as number | undefined;

export const isGoneError = (err: unknown): boolean => statusOf(err) === 403 || statusOf(err) === 404;

// What the per-chat units hand to the chat screen and the message list.
import type { Dispatch, SetStateAction } from 'react';

import type { Message } from '#/net/records';

/** The open chat's messages, oldest first, and what follows them live. */
export type MessageHistory = {
  messages: Message[];
  setMessages: Dispatch<SetStateAction<Message[]>>;
  loading: boolean;
  deletingIds: ReadonlySet<string>;
  fadeAndRemoveMessages: (ids: string[]) => void;
  /** Names of the people typing, in the order they started. */
  typingUsers: string[];
  pinnedMessage: Message | null;
  loadMessages: () => Promise<void>;
  /** Adds the next older page at the top: from the service while connected, else from the cache. */
  loadOlder: () => Promise<void>;
  /** False once neither the service nor the cache has anything older. */
  hasOlder: boolean;
  loadingOlder: boolean;
};

/** A text whose send failed: drawn below the newest message with Retry and ×. */
export type FailedSend = { tmpId: string; content: string; replyId: string | null };

export type SendMessage = {
  sending: boolean;
  setSending: Dispatch<SetStateAction<boolean>>;
  failedSends: FailedSend[];
  sendText: (text: string, replyId?: string | null) => void;
  retryFailed: (tmpId: string) => void;
  discardFailed: (tmpId: string) => void;
};

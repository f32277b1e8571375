// What the per-chat units hand to the chat screen and the message list.
import type { Dispatch, SetStateAction } from 'react';

import type { Message } from '#/net/records';
import type { Refusal } from '#/net/sendFailure';
import type { OutboxPayload } from '#/store/cache';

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

/**
 * A send that failed: drawn below the newest message with Retry and ×. A
 * picture, video, file or voice message keeps its whole payload in `media`,
 * so a retry sends it as it was (a voice message with its waveform and length).
 */
/** A send that did not go; with `refusal` the service refused it for good and it is not tried again. */
export type FailedSend = { tmpId: string; content: string; replyId: string | null; media?: OutboxPayload; refusal?: Refusal };

export type SendMessage = {
  sending: boolean;
  setSending: Dispatch<SetStateAction<boolean>>;
  failedSends: FailedSend[];
  sendText: (text: string, replyId?: string | null) => void;
  /** Lists the temporary message of a medium still uploading. */
  showPending: (tmpId: string, payload: OutboxPayload) => void;
  /** Sends an uploaded medium whose temporary message (if any) is already listed under `tmpId`. */
  sendMedia: (tmpId: string, payload: OutboxPayload) => void;
  retryFailed: (tmpId: string) => void;
  discardFailed: (tmpId: string) => void;
};

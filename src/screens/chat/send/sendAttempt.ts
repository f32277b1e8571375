// One "message:send" over the live connection, with a deadline for its
// acknowledgement. The answer is still reported when it comes after the deadline.
import { isObj, readMessage } from '#/net/readers';
import type { Message, OutgoingMessage } from '#/net/records';
import { readSendFailure, type SendFailure } from '#/net/sendFailure';
import { getSocket } from '#/net/socket';
import { sendOutgoing } from '#/net/socketEmit';

/** The service's answer: its stored record, or what kept it from storing one. */
export type SendAnswer = { stored: Message } | { stored: null; failure: SendFailure };

export type AttemptHandlers = {
  /** No answer within the deadline. */
  late(): void;
  answer(answer: SendAnswer): void;
};

// An answer without a readable record is a refusal: taking it for a success
// would drop the text without it ever having been stored.
export function readSendAnswer(answer: unknown): SendAnswer {
  if (!isObj(answer) || (answer.error !== undefined && answer.error !== null)) return { stored: null, failure: readSendFailure(answer) };
  const stored = readMessage(answer.message);
  return stored ? { stored } : { stored: null, failure: { kind: 'failed' } };
}

/** Emits `message`; false when there is no live connection to emit on. */
export function attemptSend(message: OutgoingMessage, deadlineMs: number, on: AttemptHandlers): boolean {
  if (!getSocket()?.connected) return false;
  let answered = false;
  const timer = setTimeout(() => {
    if (!answered) on.late();
  }, deadlineMs);
  sendOutgoing(message, (answer) => {
    if (answered) return;
    answered = true;
    clearTimeout(timer);
    on.answer(readSendAnswer(answer));
  });
  return true;
}

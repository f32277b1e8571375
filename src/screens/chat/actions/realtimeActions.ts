// Actions whose effect shows only when the service's event comes back. A
// refusal the user can do something about (too fast, too many reactions) is
// handed to `onRefused`.
import { isObj } from '#/net/readers';
import { getSocket } from '#/net/socket';

export type ActionRefusal = 'rate_limited' | 'too_many';

type OnRefused = (why: ActionRefusal) => void;

const REFUSALS: readonly string[] = ['rate_limited', 'too_many'];

const answered = (onRefused?: OnRefused) => (answer: unknown) => {
  const code = isObj(answer) ? answer.code : undefined;
  if (typeof code === 'string' && REFUSALS.includes(code)) onRefused?.(code as ActionRefusal);
};

/** Adds or takes back the user's reaction; "reaction:update" brings the new list. */
export function toggleReaction(messageId: string, emoji: string, onRefused?: OnRefused): void {
  getSocket()?.emit('reaction:toggle', { messageId, emoji }, answered(onRefused));
}

/** Pins a message, or unpins with null; "message:pinned" brings the change. */
export function pinMessage(conversationId: string, messageId: string | null, onRefused?: OnRefused): void {
  getSocket()?.emit('message:pin', { conversationId, messageId }, answered(onRefused));
}

// What the selection bar does with the selected messages.
import { getDisplayName } from '#/components/format';
import type { Message } from '#/net/records';

const oldestFirst = (a: Message, b: Message) => Date.parse(a.created_at) - Date.parse(b.created_at);

/** The selected texts as "name: content" lines, oldest first; "" when none has text. */
export function selectionCopyText(selected: readonly Message[]): string {
  return selected
    .filter((m) => m.type === 'text' && m.content)
    .sort(oldestFirst)
    .map((m) => {
      const name = m.sender ? getDisplayName(m.sender) : '';
      return name ? `${name}: ${m.content}` : m.content!;
    })
    .join('\n');
}

/** The messages a batch forward sends, in the order they were written. */
export const forwardableSelection = (selected: readonly Message[]): Message[] =>
  selected.filter((m) => m.type !== 'system').sort(oldestFirst);

/** Only the user's own messages can be deleted for everyone. */
export const ownSelection = (selected: readonly Message[], userId: string): Message[] =>
  selected.filter((m) => m.sender_id === userId);

/**
 * Runs `act` on every message at once and waits for all of them, whatever the
 * outcome: the ids it succeeded for, and how many failed.
 */
export async function settleAll(messages: readonly Message[], act: (m: Message) => Promise<unknown>): Promise<{ done: string[]; failed: number }> {
  const results = await Promise.allSettled(messages.map((m) => act(m)));
  const done = messages.filter((_, i) => results[i]!.status === 'fulfilled').map((m) => m.id);
  return { done, failed: messages.length - done.length };
}

/** One after another, counting: forwards keep their order in the target chat. */
export async function inTurn(messages: readonly Message[], act: (m: Message) => Promise<unknown>): Promise<{ ok: number; fail: number }> {
  let ok = 0;
  let fail = 0;
  for (const m of messages) {
    try {
      await act(m);
      ok++;
    } catch {
      fail++;
    }
  }
  return { ok, fail };
}

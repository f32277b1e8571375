// Which rows play the entry animation: only messages that arrive after the
// first load below what was drawn (older pages loaded while scrolling up come
// in still), and never the server's copy of a message already shown as temporary.
import type { Message } from '#/net/records';

export type EntryTracker = {
  /** Records the list as drawn; call on every change of the list. */
  see: (messages: readonly Message[], loading: boolean) => void;
  /** Whether a row now mounting should play its entry; answers true once per message. */
  take: (id: string) => boolean;
};

export function createEntryTracker(): EntryTracker {
  const seen = new Set<string>();
  const entering = new Set<string>();
  let primed = false;
  let newest = '';
  return {
    see: (messages, loading) => {
      if (!primed) {
        if (loading) return;
        for (const m of messages) seen.add(m.id);
        newest = messages.at(-1)?.created_at ?? '';
        primed = true;
        return;
      }
      for (const m of messages) {
        if (seen.has(m.id)) continue;
        seen.add(m.id);
        if (m.created_at > newest && !(m.client_temp_id && seen.has(m.client_temp_id))) entering.add(m.id);
      }
      const last = messages.at(-1)?.created_at ?? '';
      if (last > newest) newest = last;
    },
    take: (id) => entering.delete(id),
  };
}

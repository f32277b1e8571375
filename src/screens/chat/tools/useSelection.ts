// Multi-select: on with one message chosen, then taps add or take away.
import { useCallback, useMemo, useState } from 'react';

import type { Message } from '#/net/records';

export type Selection = {
  active: boolean;
  ids: ReadonlySet<string>;
  start: (message: Message) => void;
  toggle: (message: Message) => void;
  end: () => void;
  /** The selected messages still in the list, in list order. */
  pick: (messages: readonly Message[]) => Message[];
};

export function useSelection(): Selection {
  const [ids, setIds] = useState<ReadonlySet<string> | null>(null);
  const start = useCallback((m: Message) => setIds(new Set([m.id])), []);
  const toggle = useCallback(
    (m: Message) =>
      setIds((now) => {
        if (!now) return now;
        const next = new Set(now);
        if (!next.delete(m.id)) next.add(m.id);
        return next;
      }),
    [],
  );
  const end = useCallback(() => setIds(null), []);
  return useMemo(() => {
    const chosen = ids ?? new Set<string>();
    return { active: ids !== null, ids: chosen, start, toggle, end, pick: (messages) => messages.filter((m) => chosen.has(m.id)) };
  }, [ids, start, toggle, end]);
}

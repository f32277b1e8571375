// Message search on the service for the Chats tab's query: from two
// characters on, 300 ms after the last keystroke. Hits are shown only for the
// query they answer, so a slow answer never overwrites a newer one.
import { useEffect, useState } from 'react';

import { messageAPI } from '#/net/api';
import { isObj, list, readMessage } from '#/net/readers';
import type { Message } from '#/net/records';

export const SEARCH_DELAY_MS = 300;
export const MIN_SEARCH_CHARS = 2;

type Answered = { query: string; results: Message[] };

export function useGlobalSearch(query: string): { results: Message[]; searching: boolean } {
  const q = query.trim();
  const active = q.length >= MIN_SEARCH_CHARS;
  const [answered, setAnswered] = useState<Answered>({ query: '', results: [] });

  useEffect(() => {
    if (!active) return;
    let live = true;
    const timer = setTimeout(() => {
      messageAPI.search(q).then(
        (answer) => live && setAnswered({ query: q, results: isObj(answer) ? list(answer.messages, readMessage) : [] }),
        () => live && setAnswered({ query: q, results: [] }),
      );
    }, SEARCH_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [q, active]);

  const current = active && answered.query === q;
  return { results: current ? answered.results : [], searching: active && !current };
}

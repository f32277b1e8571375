// The conversation a route names by id: the record its opener handed over, else
// the cached one, else the service's. The service is asked whenever nothing was
// handed over, so an address of a chat the user is not in never shows it.
import { useEffect, useState } from 'react';

import { conversationAPI } from '#/net/api';
import { readConversation } from '#/net/readers';
import { statusOf } from '#/screens/chat/history/core';
import { getCachedConversations } from '#/store/cache';

import { rememberConversation, rememberedConversation, type ChatRecord } from '#/navigation/openedConversations';

const REFUSED = [400, 403, 404];

export type RouteConversation = { record: ChatRecord | null; unavailable: boolean };

export function useRouteConversation(id: string): RouteConversation {
  const [state, setState] = useState<RouteConversation>(() => ({ record: rememberedConversation(id), unavailable: false }));

  useEffect(() => {
    if (rememberedConversation(id)) return undefined;
    let live = true;
    const settle = (next: RouteConversation) => live && setState(next);
    void (async () => {
      const cached = (await getCachedConversations()).find((c) => c.id === id) ?? null;
      if (cached) settle({ record: cached, unavailable: false });
      try {
        const fresh = readConversation((await conversationAPI.getDetail(id)).conversation);
        if (!fresh) return settle({ record: null, unavailable: true });
        rememberConversation(cached ?? fresh);
        // A cached record already drawn stays: a new object would restart the open chat.
        if (!cached) settle({ record: fresh, unavailable: false });
      } catch (err) {
        // Without the service (offline) the cached record stands; a refusal always wins.
        if (REFUSED.includes(statusOf(err) ?? 0)) settle({ record: null, unavailable: true });
      }
    })();
    return () => {
      live = false;
    };
  }, [id]);

  return state;
}

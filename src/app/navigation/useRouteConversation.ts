// The conversation a route names by id: the record its opener handed over, else
// the cached one, else the service's. A conversation the device does not hold
// is asked of the service before anything of it shows, so an address of a chat
// the user is not in never opens it. (An open chat checks its record and
// history with the service itself, which closes it if it is gone.)
import { useEffect, useState } from 'react';

import { handOverDetail, rememberConversation, rememberedConversation, type ChatRecord } from '#/navigation/openedConversations';
import { conversationAPI } from '#/net/api';
import { readConversation } from '#/net/readers';
import { statusOf } from '#/screens/chat/history/core';
import { getCachedConversations } from '#/store/cache';

const REFUSED = [400, 403, 404];

export type RouteConversation = { record: ChatRecord | null; unavailable: boolean };

async function lookUp(id: string): Promise<RouteConversation | null> {
  const cached = (await getCachedConversations()).find((c) => c.id === id);
  if (cached) return { record: cached, unavailable: false };
  try {
    const detail = await conversationAPI.getDetail(id);
    const fresh = readConversation(detail.conversation);
    if (fresh?.id !== id) return { record: null, unavailable: true };
    handOverDetail(id, detail);
    return { record: fresh, unavailable: false };
  } catch (err) {
    // Without the service (offline) the route waits; a refusal is final.
    return REFUSED.includes(statusOf(err) ?? 0) ? { record: null, unavailable: true } : null;
  }
}

export function useRouteConversation(id: string): RouteConversation {
  const [state, setState] = useState<RouteConversation>(() => ({ record: rememberedConversation(id), unavailable: false }));

  useEffect(() => {
    if (rememberedConversation(id)) return undefined;
    let live = true;
    void lookUp(id).then((found) => {
      if (!live || !found) return;
      if (found.record) rememberConversation(found.record);
      setState(found);
    });
    return () => {
      live = false;
    };
  }, [id]);

  return state;
}

// The storage figures and the conversations' names, measured each time the
// screen comes into focus and on pull-to-refresh.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { conversationAPI } from '#/net/api';
import type { Conversation } from '#/net/records';
import { getStorageUsage, type StorageUsage } from '#/store/cache';

/** The name a conversation row shows: its own, the other person's, else the start of its id. */
export function conversationName(c: Partial<Conversation> & { id: string }): string {
  return c.name || c.otherUser?.display_name || c.otherUser?.username || c.id.slice(0, 8);
}

export function useStorageUsage() {
  const [usage, setUsage] = useState<StorageUsage | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [names, setNames] = useState<Record<string, string>>({});
  const open = useRef(true);

  const load = useCallback(async () => {
    const [measured, list] = await Promise.all([
      getStorageUsage(),
      conversationAPI.getList().then((a) => a?.conversations ?? [], () => []),
    ]);
    if (!open.current) return;
    setUsage(measured);
    setNames(Object.fromEntries(list.filter((c) => c?.id).map((c) => [c.id, conversationName(c)])));
    setLoading(false);
    setRefreshing(false);
  }, []);

  useFocusEffect(
    useCallback(() => {
      open.current = true;
      void load();
      return () => {
        open.current = false;
      };
    }, [load]),
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  return { usage, loading, refreshing, names, reload: load, refresh };
}

// The Chats tab's conversations: the cache first, then the service's list,
// kept current by new messages; and the row actions that change them.
import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '#/components/alert';
import { t } from '#/i18n';
import { conversationAPI } from '#/net/api';
import { errorBody } from '#/net/http';
import { isObj, list, readConversation, readMessage } from '#/net/readers';
import type { Conversation } from '#/net/records';
import { onSocketReconnected } from '#/net/socket';
import { onSocketEvent } from '#/net/socketEvents';
import { setAppBadge } from '#/platform/appBadge';
import { getCachedConversations, replaceConversations } from '#/store/cache';
import { noteConversations } from '#/store/live/records';
import { useLiveConversations } from '#/store/live/useLive';

import { unreadTotal, withNewMessage } from './listRules';

export const MUTED_FOREVER = '2099-12-31T23:59:59.000Z';

const ignore = () => undefined;

export type ConversationsUnit = {
  conversations: Conversation[];
  loading: boolean;
  refreshing: boolean;
  loadConversations: () => Promise<void>;
  refresh: () => void;
  togglePin: (c: Conversation) => Promise<void>;
  toggleMute: (c: Conversation) => Promise<void>;
  /** True once the service has removed it. */
  remove: (c: Conversation) => Promise<boolean>;
};

export function useConversations(myId: string | null | undefined): ConversationsUnit {
  const [conversations, setConversations] = useState<Conversation[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // The held list as of now, so events arriving close together each see the previous one's result.
  const held = useRef<Conversation[]>([]);
  const hold = useCallback((next: Conversation[]) => {
    held.current = next;
    setConversations(next);
  }, []);
  const change = useCallback(
    (id: string, patch: Partial<Conversation>) => hold(held.current.map((c) => (c.id === id ? { ...c, ...patch } : c))),
    [hold],
  );
  // Only the latest load may replace the list: an older answer arriving late is dropped.
  const loadSerial = useRef(0);

  const loadConversations = useCallback(async () => {
    const mine = ++loadSerial.current;
    try {
      const cached = await getCachedConversations();
      if (mine === loadSerial.current && cached.length > 0 && held.current.length === 0) {
        hold(cached);
        setLoading(false);
      }
      const answer = await conversationAPI.getList().catch(() => null);
      if (mine !== loadSerial.current || !isObj(answer)) return;
      const server = list(answer.conversations, readConversation);
      noteConversations(server);
      hold(server);
      void replaceConversations(server).catch(ignore);
    } finally {
      if (mine === loadSerial.current) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, [hold]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void loadConversations();
  }, [loadConversations]);

  useEffect(() => {
    void setAppBadge(unreadTotal(conversations)).catch(ignore);
  }, [conversations]);

  // Whatever changed while the connection was down.
  useEffect(() => onSocketReconnected(() => void loadConversations()), [loadConversations]);

  useEffect(
    () =>
      onSocketEvent('message:new', (payload) => {
        const message = readMessage(payload);
        // A group's own note may come with a new name or a changed membership: ask again.
        const next = message && message.type !== 'system' ? withNewMessage(held.current, message, myId) : null;
        if (next) hold(next);
        else void loadConversations();
      }),
    [hold, loadConversations, myId],
  );

  const togglePin = useCallback(
    async (c: Conversation) => {
      const pinned = !c.isPinned;
      try {
        await conversationAPI.pinConversation(c.id, pinned);
      } catch {
        return;
      }
      change(c.id, { isPinned: pinned, pinnedAt: pinned ? new Date().toISOString() : null });
    },
    [change],
  );

  const toggleMute = useCallback(
    async (c: Conversation) => {
      const muted = !c.isMuted;
      const mutedUntil = muted ? MUTED_FOREVER : null;
      try {
        await conversationAPI.mute(c.id, mutedUntil);
      } catch {
        return;
      }
      change(c.id, { isMuted: muted, mutedUntil });
    },
    [change],
  );

  const remove = useCallback(
    async (c: Conversation) => {
      try {
        await conversationAPI.remove(c.id);
      } catch (err) {
        void showAlert(t('conversationList.actionFailTitle'), errorBody(err).error || t('conversationList.actionFailBody'));
        return false;
      }
      hold(held.current.filter((x) => x.id !== c.id));
      return true;
    },
    [hold],
  );

  // Renames, pictures and peers' profiles follow live.
  const shown = useLiveConversations(conversations);
  return { conversations: shown, loading, refreshing, loadConversations, refresh, togglePin, toggleMute, remove };
}

// In-chat search against the service, one request per change of the field.
import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '#/components/alert';
import { t } from '#/i18n';
import { messageAPI } from '#/net/api';
import { readMessage } from '#/net/readers';
import type { Message } from '#/net/records';

/** Milliseconds between closing the results and scrolling, so the list is uncovered first. */
export const JUMP_DELAY_MS = 50;

async function searchMessages(q: string, conversationId: string): Promise<Message[]> {
  try {
    const answer = await messageAPI.search(q, conversationId);
    const found = Array.isArray(answer?.messages) ? answer.messages : [];
    return found.map(readMessage).filter((m): m is Message => m !== null);
  } catch {
    return [];
  }
}

export type MessageSearch = {
  searching: boolean;
  setSearching: (on: boolean) => void;
  searchQuery: string;
  searchResults: Message[];
  searchLoading: boolean;
  handleSearch: (text: string) => void;
  closeSearch: () => void;
  /** A tapped result: jump to it when the list holds it, else say it is not loaded yet. */
  openResult: (message: Message, loaded: readonly Message[], jumpToMessage: (id: string) => void) => void;
};

export function useMessageSearch(conversationId: string): MessageSearch {
  const [searching, setSearching] = useState(false);
  const [searchQuery, setSearchQuery] = useState('');
  const [searchResults, setSearchResults] = useState<Message[]>([]);
  const [searchLoading, setSearchLoading] = useState(false);
  // The query whose answer may still be shown; an answer to any other is dropped.
  const current = useRef('');
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const handleSearch = useCallback(
    (text: string) => {
      current.current = text;
      setSearchQuery(text);
      const q = text.trim();
      if (!q) {
        setSearchResults([]);
        setSearchLoading(false);
        return;
      }
      setSearchLoading(true);
      void searchMessages(q, conversationId).then((found) => {
        if (!mounted.current || current.current !== text) return;
        setSearchResults(found);
        setSearchLoading(false);
      });
    },
    [conversationId],
  );

  const closeSearch = useCallback(() => {
    current.current = '';
    setSearching(false);
    setSearchQuery('');
    setSearchResults([]);
    setSearchLoading(false);
  }, []);

  // Another conversation starts without the last one's search.
  useEffect(() => closeSearch, [conversationId, closeSearch]);

  const openResult = useCallback(
    (message: Message, loaded: readonly Message[], jumpToMessage: (id: string) => void) => {
      closeSearch();
      if (loaded.some((m) => m.id === message.id)) setTimeout(() => jumpToMessage(message.id), JUMP_DELAY_MS);
      else void showAlert(t('chat.tipTitle'), t('chat.searchOutOfRange'));
    },
    [closeSearch],
  );

  return { searching, setSearching, searchQuery, searchResults, searchLoading, handleSearch, closeSearch, openResult };
}

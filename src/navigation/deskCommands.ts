// What the browser's keyboard shortcuts act on: the Chats list as it is shown,
// and the open chat's jump to its latest message.
import { useEffect } from 'react';

import type { Conversation } from '#/net/records';

/** The element id of the Chats list's search field. */
export const CHAT_SEARCH_ID = 'chat-search';

let shown: readonly Conversation[] = [];
let jump: (() => void) | null = null;

/** The list screen publishes its rows, in their order on screen. */
export function usePublishedChats(list: readonly Conversation[]): void {
  useEffect(() => {
    shown = list;
    return () => {
      if (shown === list) shown = [];
    };
  }, [list]);
}

export const shownChats = (): readonly Conversation[] => shown;

/** The open chat offers its jump to the latest message. */
export function useJumpToLatestCommand(command: () => void): void {
  useEffect(() => {
    jump = command;
    return () => {
      if (jump === command) jump = null;
    };
  }, [command]);
}

export function jumpToLatest(): void {
  jump?.();
}

// Keyboard shortcuts of the browser build, as Help lists them: Ctrl+K (⌘K on a
// Mac) searches the chats, Alt+↑ and Alt+↓ open the previous and next chat of
// the list, Alt+End jumps to the open chat's latest message.
import { StackActions, TabActions } from '@react-navigation/native';
import { useEffect } from 'react';


import { CHAT_SEARCH_ID, jumpToLatest, shownChats } from '#/navigation/deskCommands';
import { navigationRef } from './navigationRef';
import { conversationParams } from '#/navigation/openedConversations';
import { PANE_MIN_WIDTH } from './stack.web';

function focusChatSearch(): void {
  const root = navigationRef.getRootState();
  const list = root?.routes[0];
  if (!root || list?.name !== 'Main') return;
  // Narrow, the list is under the open screen: close it. Wide, the list is beside it.
  if (root.index > 0 && window.innerWidth < PANE_MIN_WIDTH) navigationRef.dispatch(StackActions.popToTop());
  if (list.state?.key) navigationRef.dispatch({ ...TabActions.jumpTo('Conversations'), target: list.state.key });
  // The tab may still be drawing its field.
  let tries = 20;
  const attempt = () => {
    const field = document.getElementById(CHAT_SEARCH_ID);
    if (field) field.focus();
    else if (--tries > 0) setTimeout(attempt, 50);
  };
  attempt();
}

function openNeighbourChat(step: 1 | -1): void {
  const root = navigationRef.getRootState();
  const list = root?.routes[0];
  const chats = shownChats();
  if (!root || list?.name !== 'Main' || chats.length === 0) return;
  const top = root.routes[root.index];
  const openId = top?.name === 'Chat' ? (top.params as { conversationId?: string } | undefined)?.conversationId : undefined;
  const at = chats.findIndex((c) => c.id === openId);
  const next = at < 0 ? (step > 0 ? chats[0] : chats[chats.length - 1]) : chats[at + step];
  if (!next) return;
  // As if picked in the list: it takes the open screen's place.
  navigationRef.dispatch({ type: 'NAVIGATE', payload: { name: 'Chat', params: conversationParams(next) }, source: list.key });
}

function onKey(e: KeyboardEvent): void {
  const command = (e.ctrlKey || e.metaKey) && !e.altKey && e.key.toLowerCase() === 'k';
  const alt = e.altKey && !e.ctrlKey && !e.metaKey && !e.shiftKey;
  let run: (() => void) | null = null;
  if (command) run = focusChatSearch;
  else if (alt && e.key === 'ArrowUp') run = () => openNeighbourChat(-1);
  else if (alt && e.key === 'ArrowDown') run = () => openNeighbourChat(1);
  else if (alt && e.key === 'End') run = jumpToLatest;
  if (!run || !navigationRef.isReady()) return;
  e.preventDefault();
  run();
}

export function useDeskShortcuts(): void {
  useEffect(() => {
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}


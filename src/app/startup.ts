// The services that run for the app's whole life, started once by App.
import { AppState } from 'react-native';

import { hideAppBehindModals } from '#/components/overlays/behindModals';
import { currentLocale, initLocale, subscribeLocale } from '#/i18n';
import { showPageLanguage } from '#/i18n/pageLanguage';
import { getSocket } from '#/net/socket';
import { startPushHandling, type ChatTarget } from '#/services/push';
import { checkForUpdates } from '#/services/updates';
import { initMediaRoute } from '#/store/mediaRoute';

import { navigationRef } from './navigation/navigationRef';
import { conversationParams } from '#/navigation/openedConversations';
import { quietly } from './quietly';

function openChat(conversation: ChatTarget): void {
  // Signed out, the stack has no chat route; the tap just opens the app.
  if (navigationRef.isReady() && navigationRef.getRootState()?.routeNames.includes('Chat')) {
    navigationRef.navigate('Chat', conversationParams(conversation));
  }
}

/** Reconnects a dropped realtime connection and rechecks for updates. */
export function onForeground(): void {
  const socket = getSocket();
  if (socket && !socket.connected) void quietly(() => socket.connect());
  void quietly(checkForUpdates);
}

/** Starts locale, update check, media route and foreground handling; returns the stop. */
export function startAppServices(onLocaleChange: () => void): () => void {
  void quietly(initLocale);
  showPageLanguage(currentLocale());
  const unsubscribeLocale = subscribeLocale((locale) => {
    showPageLanguage(locale);
    onLocaleChange();
  });
  void quietly(checkForUpdates);
  void quietly(initMediaRoute);
  let stopPush = () => {};
  try {
    stopPush = startPushHandling(openChat);
  } catch {
    // Without notifications the app runs on.
  }
  const appState = AppState.addEventListener('change', (state) => {
    if (state === 'active') onForeground();
  });
  const showBehindModals = hideAppBehindModals();
  return () => {
    showBehindModals();
    unsubscribeLocale();
    stopPush();
    appState.remove();
  };
}

// The services that run for the app's whole life, started once by App.
import { AppState } from 'react-native';

import { initLocale, subscribeLocale } from '#/i18n';
import { getSocket } from '#/net/socket';
import { checkForUpdates } from '#/services/updates';
import { initMediaRoute } from '#/store/mediaRoute';

const ignoreFailure = (work: () => unknown): void => {
  try {
    void Promise.resolve(work()).catch(() => undefined);
  } catch {
    // Start-up work never stops the app.
  }
};

/** Reconnects a dropped realtime connection and rechecks for updates. */
export function onForeground(): void {
  const socket = getSocket();
  if (socket && !socket.connected) ignoreFailure(() => socket.connect());
  ignoreFailure(checkForUpdates);
}

/** Starts locale, update check, media route and foreground handling; returns the stop. */
export function startAppServices(onLocaleChange: () => void): () => void {
  ignoreFailure(initLocale);
  const unsubscribeLocale = subscribeLocale(onLocaleChange);
  ignoreFailure(checkForUpdates);
  ignoreFailure(initMediaRoute);
  const appState = AppState.addEventListener('change', (state) => {
    if (state === 'active') onForeground();
  });
  return () => {
    unsubscribeLocale();
    appState.remove();
  };
}

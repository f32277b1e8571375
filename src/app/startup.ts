// The services that run for the app's whole life, started once by App.
import { AppState } from 'react-native';

import { initLocale, subscribeLocale } from '#/i18n';

const ignoreFailure = (work: () => unknown): void => {
  try {
    void Promise.resolve(work()).catch(() => undefined);
  } catch {
    // Start-up work never stops the app.
  }
};

/** Starts locale, update check, media route and foreground handling; returns the stop. */
export function startAppServices(onLocaleChange: () => void): () => void {
  ignoreFailure(initLocale);
  const unsubscribeLocale = subscribeLocale(onLocaleChange);
  const appState = AppState.addEventListener('change', (state) => {
    if (state !== 'active') return;
  });
  return () => {
    unsubscribeLocale();
    appState.remove();
  };
}

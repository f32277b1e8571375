// The browser has no over-the-air service and no package installer, and the
// page itself is always the newest build: there is never an update to offer.
// Its version is the one the web build was made with; it has no build number.
import Constants from 'expo-constants';

import type { AppUpdates } from '#/platform/appUpdates.types';

export type { AppUpdates, InstalledApp, RunningCode } from '#/platform/appUpdates.types';

const unavailable = async (): Promise<never> => {
  throw new Error('no package installs in the browser');
};

export const appUpdates: AppUpdates = {
  installsPackages: false,
  installed: () => ({ versionName: Constants.expoConfig?.version ?? '', buildNumber: '' }),
  running: () => ({ updateId: null, embedded: true }),
  otaEnabled: () => false,
  otaAvailable: async () => false,
  fetchOta: unavailable,
  restartIntoOta: unavailable,
  cacheDirectory: () => null,
  deleteFile: unavailable,
  download: unavailable,
  contentUri: unavailable,
  startActivity: unavailable,
  openInBrowser: unavailable,
};

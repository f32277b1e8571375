// Updates on the phone: the over-the-air service, the installed build, the
// cache directory and the system package installer.
import * as Application from 'expo-application';
import * as FileSystem from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';
import * as Updates from 'expo-updates';
import { Linking } from 'react-native';

import type { AppUpdates } from '#/platform/appUpdates.types';

export type { AppUpdates, InstalledApp, RunningCode } from '#/platform/appUpdates.types';

export const appUpdates: AppUpdates = {
  installsPackages: true,
  // Either value can be null in the library; an empty string then stands for "unknown".
  installed: () => ({
    versionName: Application.nativeApplicationVersion ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
  }),
  running: () => ({ updateId: Updates.updateId ?? null, embedded: Updates.isEmbeddedLaunch }),
  otaEnabled: () => Updates.isEnabled,
  otaAvailable: async () => (await Updates.checkForUpdateAsync()).isAvailable,
  // Only downloads the update: the running code stays as it is until `restartIntoOta` reloads the
  // app.
  fetchOta: async () => {
    await Updates.fetchUpdateAsync();
  },
  restartIntoOta: () => Updates.reloadAsync(),
  cacheDirectory: () => FileSystem.cacheDirectory,
  // With `idempotent`, deleting a file that is already gone succeeds.
  deleteFile: (uri) => FileSystem.deleteAsync(uri, { idempotent: true }),
  download: async (url, fileUri, onProgress) => {
    // The expected total is -1 when the server sends no length, so `onProgress` must not divide by
    // it blindly.
    const task = FileSystem.createDownloadResumable(url, fileUri, {}, (p) =>
      onProgress(p.totalBytesWritten, p.totalBytesExpectedToWrite),
    );
    const result = await task.downloadAsync();
    // A download that ends without a result, as when it is paused, gives null.
    return result?.uri ?? null;
  },
  contentUri: (fileUri) => FileSystem.getContentUriAsync(fileUri),
  startActivity: async (action, params) => {
    await startActivityAsync(action, params);
  },
  openInBrowser: (url) => Linking.openURL(url),
};

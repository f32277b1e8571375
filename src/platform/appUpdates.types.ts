/** The downloaded Android package's file name in the app's cache directory. */
export const UPDATE_PACKAGE_FILE = 'pavix-update.apk';

// What the update check and the package install need from the device.
export type InstalledApp = {
  /** Version name, "" when unknown. */
  versionName: string;
  /** Build number as the platform reports it, "" when unknown. */
  buildNumber: string;
};

/** The code the app runs: an over-the-air update (with its id) or the code it was installed with. */
export type RunningCode = {
  /** The running update's id, null when unknown. */
  updateId: string | null;
  /** True when the running code is the one embedded in the installed build. */
  embedded: boolean;
};

export type AppUpdates = {
  /** Whether a downloaded package can be handed to a system installer here. */
  installsPackages: boolean;
  installed(): InstalledApp;
  running(): RunningCode;
  /** Over-the-air updates: whether the service is on, whether one is waiting, fetch it, restart into it. */
  otaEnabled(): boolean;
  otaAvailable(): Promise<boolean>;
  fetchOta(): Promise<void>;
  restartIntoOta(): Promise<void>;
  /** The app's cache directory (ending in "/"), or null when there is none. */
  cacheDirectory(): string | null;
  deleteFile(uri: string): Promise<void>;
  /** Downloads into `fileUri`; answers the written file's address, or null when no file came. */
  download(url: string, fileUri: string, onProgress: (written: number, expected: number) => void): Promise<string | null>;
  /** An address another app may read the file through. */
  contentUri(fileUri: string): Promise<string>;
  /** Starts a system activity and settles when it returns. */
  startActivity(action: string, params: { data: string; flags: number }): Promise<void>;
  openInBrowser(url: string): Promise<void>;
};

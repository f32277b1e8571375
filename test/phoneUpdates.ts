// The phone's update facilities as a small stand-in: an installed build, an
// over-the-air service that can be switched on, and downloads and installer
// runs that the test finishes or fails itself. Tests plug it in with
//   jest.mock('#/platform/appUpdates', () => ({ appUpdates: require('<path>/phoneUpdates').phoneUpdates.seam }));
import type { AppUpdates } from '#/platform/appUpdates.types';

export type OtaState = 'off' | 'nothing-new' | 'ready' | 'failing';

export type RunningDownload = {
  url: string;
  file: string;
  /** Sends a progress report as the file system does. */
  report(written: number, expected: number): void;
  /** Ends the download; null means it ended without a file. */
  finish(file?: string | null): void;
  fail(): void;
};

export type InstallerRun = { action: string; data: string; flags: number; returns(): void; fail(): void };

const CACHE_DIR = 'file:///data/user/0/app/cache/';

function settleable<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Reads and records the state below at every call.
const seam: AppUpdates = {
  installsPackages: true,
  installed: () => ({ versionName: phoneUpdates.versionName, buildNumber: phoneUpdates.buildNumber }),
  running: () => ({ updateId: phoneUpdates.updateId, embedded: phoneUpdates.embedded }),
  otaEnabled: () => phoneUpdates.ota !== 'off',
  otaAvailable: async () => {
    if (phoneUpdates.ota === 'failing') throw new Error('over-the-air service unreachable');
    return phoneUpdates.ota === 'ready';
  },
  fetchOta: async () => undefined,
  restartIntoOta: async () => {
    phoneUpdates.otaRestarts += 1;
  },
  cacheDirectory: () => phoneUpdates.cacheDir,
  deleteFile: async (uri: string) => {
    phoneUpdates.files.delete(uri);
  },
  download: (url: string, file: string, onProgress: (written: number, expected: number) => void) => {
    const done = settleable<string | null>();
    phoneUpdates.downloads.push({
      url,
      file,
      report: onProgress,
      finish: (written = file) => {
        if (written) phoneUpdates.files.add(written);
        done.resolve(written);
      },
      fail: () => done.reject(new Error('connection lost')),
    });
    return done.promise;
  },
  contentUri: async (file: string) => {
    if (!phoneUpdates.files.has(file)) throw new Error('no such file');
    return `content://app.files/cache/${file.slice(phoneUpdates.cacheDir.length)}`;
  },
  startActivity: (action: string, params: { data: string; flags: number }) => {
    if (phoneUpdates.installerStartFails) return Promise.reject(new Error('no activity for the action'));
    const back = settleable<void>();
    phoneUpdates.installerRuns.push({ action, ...params, returns: () => back.resolve(), fail: () => back.reject(new Error('installer failed')) });
    return back.promise;
  },
  openInBrowser: async (url: string) => {
    phoneUpdates.browserOpened.push(url);
    if (phoneUpdates.browserFails) throw new Error('no browser');
  },
};

export const phoneUpdates = {
  cacheDir: CACHE_DIR,
  versionName: '1.3.0',
  buildNumber: '56',
  updateId: null as string | null,
  embedded: true,
  ota: 'off' as OtaState,
  otaRestarts: 0,
  /** Files in the cache directory. */
  files: new Set<string>(),
  downloads: [] as RunningDownload[],
  installerRuns: [] as InstallerRun[],
  installerStartFails: false,
  browserOpened: [] as string[],
  browserFails: false,

  reset(): void {
    Object.assign(phoneUpdates, {
      versionName: '1.3.0',
      buildNumber: '56',
      updateId: null,
      embedded: true,
      ota: 'off',
      otaRestarts: 0,
      installerStartFails: false,
      browserFails: false,
    });
    phoneUpdates.files.clear();
    phoneUpdates.downloads.length = 0;
    phoneUpdates.installerRuns.length = 0;
    phoneUpdates.browserOpened.length = 0;
  },

  /** The download still running, or a failure when there is none. */
  download(): RunningDownload {
    const last = phoneUpdates.downloads[phoneUpdates.downloads.length - 1];
    if (!last) throw new Error('no download was started');
    return last;
  },

  seam,
};


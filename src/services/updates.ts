// The update check and the prompt's actions. An over-the-air update is offered
// first; otherwise the service's announced package is compared with the
// installed build, downloaded and handed to the system installer.
import { currentLocale } from '#/i18n';
import type { VersionInfo } from '#/net/records';
import { fetchVersion } from '#/net/uploads';
import { appUpdates } from '#/platform/appUpdates';
import { UPDATE_PACKAGE_FILE } from '#/platform/appUpdates.types';
import { kv } from '#/platform/kv';

import { getUpdate, hideUpdate, patchUpdate, showUpdate } from './updateStore';

const CHECK_INTERVAL_MS = 300000;
const DISMISSED_KEY = 'pavix:dismissedApkVersion';
const INSTALL_ACTION = 'android.intent.action.INSTALL_PACKAGE';
// Lets the installer read the package through its content address.
const GRANT_READ_URI_PERMISSION = 1;

let lastCheckAt = 0;

function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.floor(value) : 0;
  if (typeof value === 'string') {
    const n = Number.parseInt(value, 10);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** Release notes in the user's language, else English, else Simplified Chinese. */
function pickNotes(notes: Record<string, string>): string {
  return notes[currentLocale()] || notes.en || notes['zh-Hans'] || '';
}

async function dismissedBuild(): Promise<number | null> {
  try {
    const stored = await kv.get(DISMISSED_KEY);
    return stored === null ? null : wholeNumber(stored);
  } catch {
    return null;
  }
}

async function otaReady(): Promise<boolean> {
  try {
    if (!appUpdates.otaEnabled() || !(await appUpdates.otaAvailable())) return false;
    await appUpdates.fetchOta();
    return true;
  } catch {
    // The package check still runs.
    return false;
  }
}

function installedBuild(): number {
  try {
    return wholeNumber(appUpdates.installed().buildNumber);
  } catch {
    return 0;
  }
}

async function announcedPackage(force: boolean): Promise<boolean> {
  let info: VersionInfo;
  try {
    info = await fetchVersion();
  } catch {
    return false;
  }
  const remote = info.androidVersionCode;
  if (remote <= installedBuild()) return false;
  if (!force) {
    const dismissed = await dismissedBuild();
    if (dismissed !== null && dismissed >= remote) return false;
  }
  showUpdate({
    kind: 'apk',
    newVersion: `${info.latest}${remote !== 0 ? ` (${remote})` : ''}`.trim(),
    notes: pickNotes(info.notes),
    apkUrl: info.androidApkUrl,
    remoteCode: remote,
  });
  return true;
}

/** Looks for an update and shows the prompt when there is one; true when it did. */
export async function checkForUpdates(options: { force?: boolean } = {}): Promise<boolean> {
  const force = options.force ?? false;
  const now = Date.now();
  if (!force && now - lastCheckAt < CHECK_INTERVAL_MS) return false;
  lastCheckAt = now;

  if (await otaReady()) {
    showUpdate({ kind: 'ota' });
    return true;
  }
  if (!appUpdates.installsPackages) return false;
  try {
    return await announcedPackage(force);
  } catch {
    return false;
  }
}

/** Keeps automatic checks from offering this build again. */
export async function markApkDismissed(build: number): Promise<void> {
  if (!(build > 0)) return;
  try {
    await kv.set(DISMISSED_KEY, String(build));
  } catch {
    // Only means the build may be offered once more.
  }
}

/** Later, or the back action: an announced build is not offered again automatically. */
export async function dismissUpdate(): Promise<void> {
  const { kind, remoteCode } = getUpdate();
  if (kind === 'apk') await markApkDismissed(remoteCode);
  hideUpdate();
}

export async function restartIntoUpdate(): Promise<void> {
  try {
    await appUpdates.restartIntoOta();
  } catch {
    // Stays on the running code; the update applies at the next start.
  }
}

/** An https address with a host; nothing else is trusted to carry a package. */
export function isHttpsAddress(url: string): boolean {
  return /^https:\/\/[^\s/?#@]+(?:[/?#]\S*)?$/i.test(url);
}

/** Downloads the announced package and hands it to the system installer, falling back to the browser. */
export async function installApk(): Promise<void> {
  const { remoteCode, apkUrl } = getUpdate();
  await markApkDismissed(remoteCode);
  // A package from a plain or odd address could be swapped on the way: it is neither fetched nor opened.
  if (!isHttpsAddress(apkUrl)) return;
  patchUpdate({ phase: 'downloading', progress: 0 });
  try {
    const dir = appUpdates.cacheDirectory();
    if (!dir) throw new Error('no cache directory');
    const target = dir + UPDATE_PACKAGE_FILE;
    await appUpdates.deleteFile(target).catch(() => undefined);
    const file = await appUpdates.download(apkUrl, target, (written, expected) =>
      patchUpdate({ progress: expected > 0 ? Math.min(1, Math.max(0, written / expected)) : 0 }),
    );
    if (!file) throw new Error('the download gave no file');
    patchUpdate({ phase: 'installing', progress: 1 });
    const data = await appUpdates.contentUri(file);
    await appUpdates.startActivity(INSTALL_ACTION, { data, flags: GRANT_READ_URI_PERMISSION });
    // Whatever the user chose in the installer, the prompt has done its part.
    hideUpdate();
  } catch {
    patchUpdate({ phase: 'error' });
    await appUpdates.openInBrowser(apkUrl).catch(() => undefined);
  }
}

/** "1.3.0 (56)", the version name alone, or "—" when the platform tells neither. */
export function installedVersionLabel(): string {
  let versionName = '';
  let buildNumber = '';
  try {
    ({ versionName, buildNumber } = appUpdates.installed());
  } catch {
    // shown as unknown
  }
  return `${versionName}${buildNumber ? ` (${buildNumber})` : ''}`.trim() || '—';
}

/** "v1.3.0 · build 56", with " · ota " and the update id's first 8 characters when an update runs. */
export function buildVersionLabel(): string {
  let versionName = '';
  let buildNumber = '';
  let running = { updateId: null as string | null, embedded: true };
  try {
    ({ versionName, buildNumber } = appUpdates.installed());
    running = appUpdates.running();
  } catch {
    // shown as unknown
  }
  const ota = !running.embedded && running.updateId ? ` · ota ${running.updateId.slice(0, 8)}` : '';
  return `v${versionName || '—'} · build ${buildNumber || '—'}${ota}`;
}

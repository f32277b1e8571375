// The update check against the real local service: what it announces, what
// the phone has installed, what the user put off, and how often it asks.
import type { VersionInfo } from '#/net/records';

import { phoneUpdates } from '../phoneUpdates';
import { startTestService, type TestService } from '../service';

// Jest moves this call above the imports, so the factory has to `require` the fake phone itself
// and cannot use the imported name. Both reach the same module, so what a test sets on
// `phoneUpdates` is what the update code sees.
jest.mock('#/platform/appUpdates', () => ({ appUpdates: require('../phoneUpdates').phoneUpdates.seam }));
// The device's language list, as a phone set to English reports it.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));

/**
 * Types alone, erased before running: they load nothing, which leaves the real loading to
 * `beforeAll`.
 */
type Updates = typeof import('#/services/updates');
type Store = typeof import('#/services/updateStore');

let svc: TestService;
let updates: Updates;
let store: Store;
let kv: typeof import('#/platform/kv').kv;
let setLocalePref: typeof import('#/i18n').setLocalePref;

/**
 * Five minutes in milliseconds. It has to equal the wait the update code keeps between automatic
 * checks, since the first test probes one millisecond either side of it.
 */
const INTERVAL = 300000;
/**
 * Moves forward only and is not reset between tests. The update module is loaded once and
 * remembers its last check, so setting the clock back would make the next check look too early.
 */
let clock = 1_800_000_000_000;

/**
 * Changes the running service's settings directly. Whatever the caller leaves out is blank or 0,
 * not left over from an earlier announcement.
 */
function announce(version: Partial<VersionInfo>): void {
  svc.service().ctx.settings.version = { androidVersionCode: 0, latest: '', notes: {}, androidApkUrl: '', ...version } as VersionInfo;
}

const release57 = { androidVersionCode: 57, latest: '1.4.0', notes: { en: 'Faster sync' }, androidApkUrl: 'https://downloads.example/pavix-57.apk' };

/** An automatic check once the interval since any earlier check has passed. */
function laterCheck(): Promise<boolean> {
  clock += INTERVAL;
  return updates.checkForUpdates();
}

beforeAll(async () => {
  svc = await startTestService();
  // Set before the app's modules are required, so they find the test service's address even if
  // they read it while loading.
  process.env.PAVIX_API_URL = svc.url;
  updates = require('#/services/updates') as Updates;
  store = require('#/services/updateStore') as Store;
  kv = (require('#/platform/kv') as typeof import('#/platform/kv')).kv;
  setLocalePref = (require('#/i18n') as typeof import('#/i18n')).setLocalePref;
});

afterAll(() => svc.stop());

beforeEach(async () => {
  // The mock reads `clock` at each call, so a later `clock +=` takes effect at once. It is
  // installed before each test because `afterEach` restores the real function.
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  phoneUpdates.reset();
  store.hideUpdate();
  // The stored dismissal outlives a test; left in place, a 57 put off earlier would silence the
  // automatic checks that follow.
  await kv.remove('pavix:dismissedApkVersion');
  await setLocalePref('en');
  announce(release57);
});

afterEach(() => jest.restoreAllMocks());

test('coming back twice within the interval checks once; a forced check always runs and restarts the interval', async () => {
  expect(await laterCheck()).toBe(true);
  store.hideUpdate();
  clock += INTERVAL - 1;
  expect(await updates.checkForUpdates()).toBe(false);
  expect(store.getUpdate().visible).toBe(false);

  expect(await updates.checkForUpdates({ force: true })).toBe(true);
  store.hideUpdate();
  // Without the forced check this one would be due.
  clock += 1;
  expect(await updates.checkForUpdates()).toBe(false);
  // Together with the 1 ms above this makes 300,000 ms since the forced check, so a check is due
  // at exactly the interval, not just past it.
  clock += INTERVAL - 1;
  expect(await updates.checkForUpdates()).toBe(true);
});

// The phone has build 56. The third row leaves the build at 0 with a high version name: the number
// decides, not the name.
test.each<[string, boolean, Partial<VersionInfo>]>([
  ['the installed build', false, { androidVersionCode: 56, latest: '1.3.0' }],
  ['an older build', false, { androidVersionCode: 40, latest: '1.0.0' }],
  ['no build number', false, { latest: '9.9.9', androidApkUrl: 'https://downloads.example/x.apk' }],
  ['the next build', true, release57],
])('the service announcing %s: offered %p', async (_name, offered, version) => {
  announce(version);
  expect(await laterCheck()).toBe(offered);
  expect(store.getUpdate().visible).toBe(offered);
});

test.each<[string, Partial<VersionInfo>, string]>([
  ['name and build', { latest: '1.4.0' }, '1.4.0 (57)'],
  ['blanks before the name', { latest: '  1.4.0' }, '1.4.0 (57)'],
  ['no name', {}, '(57)'],
])('the new version shown for %s', async (_name, version, shown) => {
  announce({ androidVersionCode: 57, androidApkUrl: release57.androidApkUrl, ...version });
  expect(await laterCheck()).toBe(true);
  expect(store.getUpdate()).toMatchObject({
    visible: true,
    kind: 'apk',
    newVersion: shown,
    remoteCode: 57,
    apkUrl: release57.androidApkUrl,
    phase: 'prompt',
    progress: 0,
  });
});

test('a build put off stays silent for automatic checks until a newer one; the forced check still offers it', async () => {
  expect(await laterCheck()).toBe(true);
  await updates.dismissUpdate();
  expect(store.getUpdate().visible).toBe(false);
  expect(await kv.get('pavix:dismissedApkVersion')).toBe('57');

  // The interval has passed, so the false comes from the stored 57. The forced check ignores that
  // entry, and 58 gets past it as a newer build.
  expect(await laterCheck()).toBe(false);
  expect(await updates.checkForUpdates({ force: true })).toBe(true);
  expect(store.getUpdate()).toMatchObject({ visible: true, remoteCode: 57 });
  store.hideUpdate();

  announce({ ...release57, androidVersionCode: 58, latest: '1.5.0' });
  expect(await laterCheck()).toBe(true);
  expect(store.getUpdate()).toMatchObject({ remoteCode: 58, newVersion: '1.5.0 (58)' });
});

// The rows walk the fallback order: the user's language, then English, then Simplified Chinese,
// then nothing. Korean notes alone give an empty text, yet the update is still offered.
test.each<[string, Record<string, string>, string]>([
  ['notes in the language', { ja: '同期が速くなりました', en: 'Faster sync', 'zh-Hans': '同步更快' }, '同期が速くなりました'],
  ['English notes', { en: 'Faster sync', 'zh-Hans': '同步更快', ko: '더 빠른 동기화' }, 'Faster sync'],
  ['Simplified Chinese notes', { 'zh-Hans': '同步更快', es: 'Sincronización más rápida' }, '同步更快'],
  ['notes in other languages only', { ko: '더 빠른 동기화' }, ''],
])('a Japanese user is shown %s', async (_name, notes, shown) => {
  await setLocalePref('ja');
  announce({ ...release57, notes });
  expect(await laterCheck()).toBe(true);
  expect(store.getUpdate().notes).toBe(shown);
});

// Build 57 is announced in each row, so a ready over-the-air update wins over the download, and a
// failing one falls back to it instead of ending the check.
test.each<[string, 'ota' | 'apk', 'ready' | 'failing' | 'nothing-new']>([
  ['an over-the-air update ready', 'ota', 'ready'],
  ['an over-the-air service that fails', 'apk', 'failing'],
  ['no over-the-air update', 'apk', 'nothing-new'],
])('with %s the prompt offers the %s update', async (_name, kind, ota) => {
  phoneUpdates.ota = ota;
  expect(await laterCheck()).toBe(true);
  expect(store.getUpdate()).toMatchObject({ visible: true, kind });
});

test('an unreadable installed build counts as 0, a service that cannot be reached offers nothing', async () => {
  phoneUpdates.buildNumber = 'debug';
  // Announcing 1 tells the cases apart: it is newer than 0 but older than the usual 56.
  announce({ androidVersionCode: 1 });
  expect(await laterCheck()).toBe(true);
  store.hideUpdate();

  await svc.stop();
  try {
    // Forced, so the false cannot come from the interval.
    expect(await updates.checkForUpdates({ force: true })).toBe(false);
    expect(store.getUpdate().visible).toBe(false);
  } finally {
    // `afterAll` stops the service again, so it must be running even when an expectation here
    // fails.
    await svc.restart();
  }
});

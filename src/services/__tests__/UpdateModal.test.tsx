/*
 * Runs the prompt with the real update store and update logic against a fake phone that records
 * downloads, installer runs and browser openings. Tests put an announcement in the store, or let
 * checkForUpdates find an over-the-air update, then press buttons and move the fake download or
 * installer along by hand. The handlers drop their promises, so pending steps must be settled
 * before a result is checked. The build put off is read back from storage, which shows when a
 * dismissal was recorded.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { lookup, setLocalePref } from '#/i18n';
import { hideUpdate, showUpdate } from '#/services/updateStore';
import { checkForUpdates } from '#/services/updates';
import { UpdateModal } from '#/services/UpdateModal';

import { phoneUpdates, type RunningDownload } from '../../../test/phoneUpdates';
import { renderWithAuth } from '../../../test/render';

const APK_URL = 'https://downloads.example/pavix-57.apk';
/**
 * Has to match the path the update code downloads to, since the tests compare it and plant an
 * earlier file there.
 */
const APK_FILE = `${phoneUpdates.cacheDir}pavix-update.apk`;

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The build put off, stored as a string, or null when none was.
 */
const dismissed = () => AsyncStorage.getItem('pavix:dismissedApkVersion');
/** Lets the steps waiting on storage and the fake phone run, then redraws. */
const settle = () => act(async () => {});

/**
 * fireEvent does not wait for the async work a press starts; settling lets storage and the fake
 * phone catch up first.
 */
async function press(name: string | RegExp) {
  fireEvent.press(button(name));
  await settle();
}

/**
 * requestClose is the event React Native's Modal raises for the Android back button.
 */
async function backAction() {
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  await settle();
}

/**
 * The given fields are spread last and replace the defaults, so a test can blank the notes or the
 * address. Build 57 is the remoteCode that later turns up in storage as "57".
 */
function showAnnouncement(fields: { apkUrl?: string; notes?: string } = {}) {
  renderWithAuth(<UpdateModal />, {});
  act(() =>
    showUpdate({ kind: 'apk', newVersion: '1.4.0 (57)', notes: 'Faster sync', apkUrl: APK_URL, remoteCode: 57, ...fields }),
  );
}

// The store outlives a single test, so a prompt left open by the one before is hidden here.
beforeEach(async () => {
  phoneUpdates.reset();
  await AsyncStorage.clear();
  await setLocalePref('en');
  act(() => hideUpdate());
});

test('an announced package shows both versions and its notes; Later puts the build off', async () => {
  showAnnouncement();
  expect(screen.getByText('New version available')).toBeTruthy();
  expect(screen.getByTestId('update-versions')).toHaveTextContent('1.3.0 (56) → 1.4.0 (57)');
  expect(screen.getByText('Faster sync')).toBeTruthy();
  await press('Later');
  expect(screen.queryByTestId('update-prompt')).toBeNull();
  expect(await dismissed()).toBe('57');
});

test('the back action in the prompt does what Later does', async () => {
  showAnnouncement({ notes: '' });
  await backAction();
  expect(screen.queryByTestId('update-prompt')).toBeNull();
  expect(await dismissed()).toBe('57');
});

test('download with progress, then the system installer; the prompt closes when the installer returns', async () => {
  // An earlier package is planted so that its removal can be seen below.
  phoneUpdates.files.add(APK_FILE);
  showAnnouncement();
  await press('Download & install');
  // The build is already marked as put off when the download starts, before its outcome is known.
  expect(await dismissed()).toBe('57');
  const download = phoneUpdates.download();
  expect([download.url, download.file]).toEqual([APK_URL, APK_FILE]);
  // The earlier package is gone before the new one is written.
  expect(phoneUpdates.files.has(APK_FILE)).toBe(false);
  expect(button('Downloading 0%')).toBeDisabled();
  expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();

  // The percentages are rounded: 1 of 3 gives 33 and 2 of 3 gives 67. An expected size of 0 must
  // show 0, not the result of a division by zero.
  for (const [written, expected, shown] of [
    [512, 2048, 25],
    [1, 3, 33],
    [2, 3, 67],
    [4096, 0, 0], // the size is not known
  ] as const) {
    act(() => download.report(written, expected));
    expect(button(`Downloading ${shown}%`)).toBeDisabled();
    expect(screen.getByRole('progressbar').props['aria-valuenow']).toBe(shown);
  }
  // The back action is ignored during the download, and again below while installing.
  await backAction();
  expect(button(/^Downloading/)).toBeTruthy();

  act(() => download.finish());
  await settle();
  expect(button('Installing…')).toBeDisabled();
  expect(screen.queryByRole('progressbar')).toBeNull();
  // Only the launch fields are compared, because each recorded run also carries the functions that
  // end it.
  expect(phoneUpdates.installerRuns.map(({ action, data, flags }) => ({ action, data, flags }))).toEqual([
    { action: 'android.intent.action.INSTALL_PACKAGE', data: 'content://app.files/cache/pavix-update.apk', flags: 1 },
  ]);
  await backAction();
  expect(button('Installing…')).toBeTruthy();

  act(() => phoneUpdates.installerRuns[0]!.returns());
  await settle();
  expect(screen.queryByTestId('update-prompt')).toBeNull();
  expect(phoneUpdates.browserOpened).toEqual([]);
});

// Each row is a list of steps, with a settle after each. The last row needs that: installerRuns[0]
// exists only once the finished download has led to the installer.
test.each<[string, ((download: RunningDownload) => void)[]]>([
  ['the download fails', [(d) => d.fail()]],
  ['the download ends without a file', [(d) => d.finish(null)]],
  [
    'the installer cannot be started',
    [
      (d) => {
        phoneUpdates.installerStartFails = true;
        d.finish();
      },
    ],
  ],
  [
    'the installer fails and so does the browser',
    [
      (d) => {
        phoneUpdates.browserFails = true;
        d.finish();
      },
      () => phoneUpdates.installerRuns[0]!.fail(),
    ],
  ],
])('when %s: the error hint, the browser, and a fresh attempt from the primary button', async (_name, steps) => {
  showAnnouncement();
  await press('Download & install');
  for (const step of steps) {
    act(() => step(phoneUpdates.download()));
    await settle();
  }
  expect(screen.getByText('In-app install didn’t go through — opening your browser instead.')).toBeTruthy();
  // The address is recorded even in the row where the browser fails, so this checks the attempt
  // and not its success.
  expect(phoneUpdates.browserOpened).toEqual([APK_URL]);
  expect(button('Later')).toBeTruthy();

  // With the faults lifted, the same button starts a second download and the hint goes away. This
  // time the installer returns normally, so the browser list still holds just the one entry from
  // the failure.
  Object.assign(phoneUpdates, { installerStartFails: false, browserFails: false });
  await press('Open in browser');
  expect(phoneUpdates.downloads).toHaveLength(2);
  expect(button('Downloading 0%')).toBeTruthy();
  expect(screen.queryByText(/opening your browser/)).toBeNull();
  act(() => phoneUpdates.download().finish());
  await settle();
  act(() => phoneUpdates.installerRuns[phoneUpdates.installerRuns.length - 1]!.returns());
  await settle();
  expect(screen.queryByTestId('update-prompt')).toBeNull();
  expect(phoneUpdates.browserOpened).toEqual([APK_URL]);
});

// The dismissal is stored, yet the prompt stays open with its button enabled, since no download
// began to change the phase.
test('an announcement without a download address: the primary button only puts the build off', async () => {
  showAnnouncement({ apkUrl: '' });
  await press('Download & install');
  expect(await dismissed()).toBe('57');
  expect(phoneUpdates.downloads).toEqual([]);
  expect(button('Download & install')).toBeEnabled();
  expect(screen.getByTestId('update-prompt')).toBeTruthy();
});

// The fake phone only counts the restart, so the prompt is still there for Later to close. Nothing
// is stored, unlike for a package: the dismissed key stays null.
test('an over-the-air update found at start offers a restart and no version line', async () => {
  phoneUpdates.ota = 'ready';
  renderWithAuth(<UpdateModal />, {});
  await act(async () => {
    expect(await checkForUpdates({ force: true })).toBe(true);
  });
  expect(screen.getByText('A new version has been downloaded. Restart the app to apply it.')).toBeTruthy();
  expect(screen.queryByTestId('update-versions')).toBeNull();
  await press('Restart now');
  expect(phoneUpdates.otaRestarts).toBe(1);
  await press('Later');
  expect(screen.queryByTestId('update-prompt')).toBeNull();
  expect(await dismissed()).toBeNull();
});

// Expected strings come from lookup, so a reworded translation does not break this test.
test('the prompt speaks the active language', async () => {
  showAnnouncement();
  await act(() => setLocalePref('ja'));
  expect(screen.getByText(lookup('ja', 'update.title'))).toBeTruthy();
  expect(button(lookup('ja', 'update.downloadInstall'))).toBeTruthy();
  expect(button(lookup('ja', 'update.later'))).toBeTruthy();
});

// Each address differs in one respect from the https form with a plain host used elsewhere. The
// press still stores build 57 as put off, but the download, browser and installer lists all stay
// empty.
test.each([
  ['plain http', 'http://downloads.example/pavix-57.apk'],
  ['a file address', 'file:///sdcard/pavix-57.apk'],
  ['a content address', 'content://downloads/pavix-57.apk'],
  ['no host', 'https:///pavix-57.apk'],
  ['credentials before the host', 'https://user@downloads.example/pavix-57.apk'],
])('a package announced at %s is neither downloaded nor opened in the browser', async (_case, apkUrl) => {
  showAnnouncement({ apkUrl });
  await press('Download & install');
  expect(await dismissed()).toBe('57');
  expect([phoneUpdates.downloads, phoneUpdates.browserOpened, phoneUpdates.installerRuns]).toEqual([[], [], []]);
});

// The browser has no package installer and no over-the-air service, and the
// page is always the newest build: a package announcement offers nothing here.
import * as uploads from '#/net/uploads';
import { getUpdate } from '#/services/updateStore';
import { buildVersionLabel, checkForUpdates } from '#/services/updates';

jest.unmock('#/platform/appUpdates');

afterEach(() => jest.restoreAllMocks());

test('an announced package is never offered in the browser, forced or not', async () => {
  jest.spyOn(uploads, 'fetchVersion').mockResolvedValue({
    androidVersionCode: 99,
    latest: '9.0.0',
    notes: { en: 'Everything new' },
    androidApkUrl: 'https://downloads.example/pavix-99.apk',
  });
  expect(await checkForUpdates()).toBe(false);
  expect(await checkForUpdates({ force: true })).toBe(false);
  expect(getUpdate().visible).toBe(false);
});

test('the version line names the version the web build was made with, and no build number', () => {
  expect(buildVersionLabel()).toBe(`v${require('../../../app.json').expo.version} · build —`);
});

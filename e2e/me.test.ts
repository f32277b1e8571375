// The Me tab in a real browser against the real local service: the settings
// screens, the profile, the password, the language, the switches, the
// wallpaper, deleting the account and push for a signed-out user.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { lookup } from '#/i18n/lookup';

import { startPushStandIn } from '../test/pushStandIn';
import { befriend, call, pause, registerUser, type TestUser } from '../test/service';
import { alertText, openApp, screenshot, signIn, tabsShown, withFailureShot, type ContextOptions } from './harness';
import { appSuite } from './suite';

const suite = appSuite();

let serial = 0;
/**
 * The serial keeps names apart when two users with one prefix are made in the same millisecond:
 * with 23456 from the clock, bo becomes bo234561 and then bo234562.
 */
const fresh = (prefix: string, displayName?: string) =>
  registerUser(suite.svc, `${prefix}${Date.now() % 100000}${++serial}`, displayName);

/**
 * Opens a page of its own for the user and returns it once the tabs are there; the caller closes
 * its context. The locale serves both as the browser's language and as the key for the labels, so
 * it has to be one that lookup knows, such as en or zh-CN. Only en goes through the shared signIn
 * helper; other locales find the fields by their translated placeholders.
 */
async function signedIn(user: TestUser, opts: ContextOptions = {}): Promise<Page> {
  const page = await openApp(suite.browser, suite.svc.url, opts);
  const locale = opts.locale ?? 'en';
  if (locale === 'en') await signIn(page, user.username, user.password);
  else {
    await page.getByPlaceholder(lookup(locale, 'login.username'), { exact: true }).fill(user.username);
    await page.getByPlaceholder(lookup(locale, 'login.password'), { exact: true }).fill(user.password);
    await page.getByRole('button', { name: lookup(locale, 'login.login') }).click();
  }
  // Tabs are found by position because their names change with the language. Counting starts at 0,
  // so this waits for the third one, the Me tab.
  await page.getByRole('tab').nth(2).waitFor({ timeout: 20000 });
  return page;
}

const meTab = (page: Page) => page.getByRole('tab').nth(2);
/**
 * The exact match also tells upper from lower case, which keeps the "Change Password" entry apart
 * from the "Change password" button on its screen.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
// The header's back button, named in the page's language.
const back = (page: Page, locale = 'en') => button(page, lookup(locale, 'nav.back')).first();

/** A screenshot once the connection notice that follows the sign-in has gone. */
async function settledShot(page: Page, locale: string, name: string): Promise<void> {
  // The wait also succeeds at once when no notice is there. If the notice is still showing after
  // eight seconds the error is dropped and the screenshot is taken anyway, so a slow notice does
  // not fail a test.
  await page
    .getByText(lookup(locale, 'network.restored'))
    .waitFor({ state: 'hidden', timeout: 8000 })
    .catch(() => undefined);
  await screenshot(page, name);
}

/**
 * Each pair holds the text key of an entry on the Me tab and the part its screen adds to the
 * screenshot's name, as in me-edit-profile-en-dark.
 */
const SCREENS: [string, string][] = [
  ['profile.editProfile', 'edit-profile'],
  ['profile.notifications', 'notifications'],
  ['profile.privacy', 'privacy'],
  ['profile.changePassword', 'change-password'],
  ['profile.wallpaper', 'wallpaper'],
  ['profile.storage', 'storage'],
];

describe.each([
  ['en', 'light'],
  ['en', 'dark'],
  ['zh-CN', 'light'],
  ['zh-CN', 'dark'],
] as const)('every settings screen in %s, %s', (locale, colorScheme) => {
  test('opens and is kept as a screenshot', async () => {
    const user = await fresh('shot', locale === 'en' ? 'Ann Example' : '安妮');
    // The bio is set through the service before the sign-in, so the page has it from its first
    // load.
    await call(suite.svc, 'PATCH', '/api/users/me', { token: user.token, body: { bio: locale === 'en' ? 'Coffee first.' : '先喝咖啡。' } });
    const page = await signedIn(user, { locale, colorScheme });
    await withFailureShot(page, `settings-${locale}-${colorScheme}`, async () => {
      await meTab(page).click();
      await button(page, lookup(locale, 'profile.notifications')).waitFor();
      await settledShot(page, locale, `me-profile-${locale}-${colorScheme}`);
      // The language choice is handled apart from the loop below because it is left with Cancel,
      // not with the back button.
      await button(page, lookup(locale, 'settings.language')).click();
      await page.getByText(lookup(locale, 'settings.languageTitle')).waitFor();
      await settledShot(page, locale, `me-language-${locale}-${colorScheme}`);
      await button(page, lookup(locale, 'common.cancel')).click();
      for (const [key, name] of SCREENS) {
        await button(page, lookup(locale, key)).click();
        // The screens have no text in common to wait for, so each gets a fixed 700 ms to open and
        // draw.
        await pause(700);
        await settledShot(page, locale, `me-${name}-${locale}-${colorScheme}`);
        await back(page, locale).click();
        // The next pass looks for its entry on the Me tab, so the loop goes on only when that tab
        // is showing again.
        await button(page, lookup(locale, 'profile.notifications')).waitFor();
      }
    });
    await page.context().close();
  });
});

test('a new picture shows in a friend\'s chat list; name and bio edits show on the card', async () => {
  const ann = await fresh('pic', 'Ann');
  const bo = await fresh('bo');
  // The friendship is what puts Ann in Bo's chat list, where the second half of the test looks for
  // her picture.
  await befriend(suite.svc, ann, bo);
  const picture = join(mkdtempSync(join(tmpdir(), 'pavix-pic-')), 'me.png');
  // A plain 64 by 64 square is drawn as a real PNG file, because the file chooser below is given a
  // path.
  await sharp({ create: { width: 64, height: 64, channels: 3, background: '#e91e63' } }).png().toFile(picture);

  const page = await signedIn(ann);
  await withFailureShot(page, 'avatar', async () => {
    await meTab(page).click();
    await button(page, 'Change avatar').click();
    // Listening starts before the click and is awaited after it; begun later, it could miss the
    // chooser's event and wait until it times out.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Choose from library' }).click();
    await (await chooser).setFiles(picture);
    expect(await alertText(page)).toContain('Avatar updated');
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    // The service is asked as well as the page, so a picture shown only locally would not pass.
    // The address has to be a full one, starting with http.
    const me = await call<{ user: { avatar_url: string } }>(suite.svc, 'GET', '/api/auth/me', { token: ann.token });
    expect(me.body.user.avatar_url).toMatch(/^http/);
    await page.getByTestId('profile-avatar-picture').waitFor();

    await button(page, 'Edit Profile').click();
    await page.getByLabel('Display name').fill('  Ann Lee  ');
    await page.getByLabel('Bio').fill('Hiking on weekends');
    // "Hiking on weekends" has 18 characters, spaces included, so the counter has to follow what
    // was typed.
    await page.getByText('18/100').waitFor();
    await button(page, 'Save').click();
    expect(await alertText(page)).toContain('Profile updated');
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await page.getByText('Hiking on weekends', { exact: true }).first().waitFor();
    await page.getByText('Ann Lee', { exact: true }).first().waitFor();
  });

  // Bo signs in only after the change, on a page of his own, so the picture has to come from the
  // service and not from anything Ann's page holds.
  const friend = await signedIn(bo);
  await withFailureShot(friend, 'avatar-seen', async () => {
    // The image is found by the very address the service gives for Ann. Being in the document is
    // enough here; it need not be visible.
    const shown = friend.locator(`img[src="${(await call<{ user: { avatar_url: string } }>(suite.svc, 'GET', '/api/auth/me', { token: ann.token })).body.user.avatar_url}"]`);
    await shown.first().waitFor({ state: 'attached', timeout: 15000 });
  });
  await Promise.all([page.context().close(), friend.context().close()]);
});

test('a changed password signs in; the session elsewhere ends', async () => {
  const ann = await fresh('pw');
  // Both pages sign in with the old password before it changes: this one is the session elsewhere,
  // and the next one makes the change.
  const other = await signedIn(ann);
  const page = await signedIn(ann);
  await withFailureShot(page, 'change-password', async () => {
    await meTab(page).click();
    await button(page, 'Change Password').click();
    await page.getByLabel('Current').fill(ann.password);
    await page.getByLabel('New', { exact: true }).fill('brand-new-secret');
    await page.getByLabel('Confirm', { exact: true }).fill('brand-new-secret');
    await button(page, 'Change password').click();
    expect(await alertText(page)).toContain('Password updated. Please sign in again.');
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    // The page that made the change stays signed in, and its Me tab is back once the dialog
    // closes.
    await button(page, 'Notifications').waitFor();
  });
  await withFailureShot(other, 'old-session', async () => {
    // The reload makes the other page use its old session again; it has to end at the sign-in
    // form, where the new password then works.
    await other.reload();
    await other.getByRole('button', { name: 'Sign in' }).waitFor({ timeout: 15000 });
    await signIn(other, ann.username, 'brand-new-secret');
    await tabsShown(other);
  });
  await Promise.all([page.context().close(), other.context().close()]);
});

test('each of the six languages applies at once, and "System default" goes back to the browser\'s', async () => {
  const ann = await fresh('lang');
  const page = await signedIn(ann);
  await withFailureShot(page, 'languages', async () => {
    // The language on screen now, needed to find the labels for the next change. The first pass
    // opens the choice with English labels and picks zh-CN; the second uses the zh-CN labels to
    // pick zh-TW, and so on.
    let shown = 'en';
    for (const [pref, locale] of [
      ['settings.languageZhCN', 'zh-CN'],
      ['settings.languageZhTW', 'zh-TW'],
      ['settings.languageJa', 'ja'],
      ['settings.languageEs', 'es'],
      ['settings.languageKo', 'ko'],
      ['settings.languageEn', 'en'],
      ['settings.languageSystem', 'en'],
    ] as const) {
      await meTab(page).click();
      await button(page, lookup(shown, 'settings.language')).click();
      await page.getByRole('radio', { name: lookup(shown, pref), exact: true }).click();
      // The tab showing its new name without a reload is the proof that the language applied at
      // once. The pattern lets the tab's name hold more than the label.
      await page.getByRole('tab', { name: new RegExp(lookup(locale, 'tabs.chats')) }).waitFor();
      await page.getByRole('tab', { name: new RegExp(lookup(locale, 'tabs.me')) }).click();
      await button(page, lookup(locale, 'profile.notifications')).waitFor();
      shown = locale;
    }
    // English and "System default" look the same in this browser, so the last two passes differ
    // only here: following the system leaves no stored locale. That is why "System default" has to
    // come last.
    expect(await page.evaluate(() => localStorage.getItem('pavix:locale'))).toBeNull();
  });
  await page.context().close();
});

test('each switch is kept by the service across a reload', async () => {
  const ann = await fresh('sw');
  const page = await signedIn(ann);
  // Each entry on the Me tab with the switches on its screen, four and three, which makes the
  // seven counted at the end.
  const labels: [string, string[]][] = [
    ['Notifications', ['Message notifications', 'Sound', 'Vibration', 'Group notifications']],
    ['Privacy', ['Show online status', 'Allow friend requests', 'Send read receipts']],
  ];
  await withFailureShot(page, 'switches', async () => {
    for (const [entry, switches] of labels) {
      await meTab(page).click();
      await button(page, entry).click();
      for (const label of switches) {
        const toggle = page.getByRole('switch', { name: label });
        await toggle.click();
        // One click has to leave the switch off, so every switch is expected to start on, as it
        // does for a new user.
        await expect(toggle.isChecked()).resolves.toBe(false);
      }
      // Gives the last change time to reach the service, since a reload right after the click
      // could cut its request short.
      await pause(300);
      // Reload keeps the screen; its switches come from the service again.
      await page.reload();
      for (const label of switches) await page.getByRole('switch', { name: label, checked: false }).waitFor();
      await back(page).click();
    }
  });
  const stored = await call<{ settings: Record<string, boolean> }>(suite.svc, 'GET', '/api/users/me/settings', { token: ann.token });
  // Exactly seven settings may be off: fewer means a switch was not kept, and more means one that
  // nobody touched is off too.
  expect(Object.values(stored.body.settings).filter((v) => v === false)).toHaveLength(7);
  await page.context().close();
});

test('a picked wallpaper is marked and kept after a reload', async () => {
  const ann = await fresh('wall');
  const page = await signedIn(ann);
  await withFailureShot(page, 'wallpaper', async () => {
    await meTab(page).click();
    await button(page, 'Chat Wallpaper').click();
    await page.getByRole('radio', { name: 'Mint' }).click();
    await expect(page.getByRole('radio', { name: 'Mint' }).isChecked()).resolves.toBe(true);
    // The choice is kept in the page's own storage under this key, not asked of the service, so
    // the reload below has to find it there.
    expect(await page.evaluate(() => localStorage.getItem('chatWallpaper'))).toBe('mint');
    await page.reload();
    // The screen itself comes back; its choice is read from the device's store.
    await page.getByRole('radio', { name: 'Mint', checked: true }).waitFor();
    // Read without waiting, so it comes after the wait for the marked Mint, when the stored choice
    // has been applied.
    await expect(page.getByRole('radio', { name: 'Default' }).isChecked()).resolves.toBe(false);
  });
  await page.context().close();
});

test('the storage total is the browser\'s own storage figure', async () => {
  const ann = await fresh('store');
  const page = await signedIn(ann);
  await withFailureShot(page, 'storage', async () => {
    await meTab(page).click();
    await button(page, 'Storage').click();
    const total = await page.getByTestId('storage-total').innerText();
    // Given as a string, the code runs in the page as it stands, and the promise it yields is
    // awaited. A browser that reports no usage counts as 0.
    const usage = Number(await page.evaluate('navigator.storage.estimate().then((e) => e.usage || 0)'));
    const [value, unit] = total.split(' ');
    // Turns the shown text back into bytes: "1.5 MB" becomes 1.5 times 1048576, or 1572864. A unit
    // missing from this table gives NaN, which fails both checks below.
    const scale: Record<string, number> = { B: 1, KB: 1024, MB: 1048576, GB: 1073741824 };
    // The page keeps writing while it runs; the figure is the estimate taken a moment earlier.
    expect(Number(value) * scale[unit!]!).toBeGreaterThan(0);
    // The figures may differ by half the usage or by 64 KB, whichever is larger. At 100 KB half
    // would be 50 KB, so 64 KB applies; at 1 MB the limit is 512 KB. The fixed part keeps small
    // totals, where a single write weighs much, from failing.
    expect(Math.abs(Number(value) * scale[unit!]! - usage)).toBeLessThan(Math.max(usage * 0.5, 64 * 1024));
  });
  await page.context().close();
});

test('deleting the account with the password signs out and the user is gone from search', async () => {
  const ann = await fresh('gone');
  const bo = await fresh('seeker');
  const page = await signedIn(ann);
  await withFailureShot(page, 'delete-account', async () => {
    await meTab(page).click();
    await button(page, 'Delete Account').click();
    expect(await alertText(page)).toContain('This is irreversible.');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Continue' }).click();
    // A wrong password comes first and has to leave the account in place; the whole path is then
    // walked again from the entry on the Me tab.
    await page.getByLabel('Enter your current password').fill('not it');
    await page.getByRole('button', { name: 'Confirm' }).click();
    expect(await alertText(page)).toContain('Delete failed');
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await button(page, 'Delete Account').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Continue' }).click();
    await page.getByLabel('Enter your current password').fill(ann.password);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor({ timeout: 15000 });
  });
  // Bo does the search, since Ann's account is gone. Her full user name is the query, so an empty
  // list means she herself is no longer found.
  const found = await call<{ users: { id: string }[] }>(suite.svc, 'GET', `/api/users/search?q=${ann.username}`, { token: bo.token });
  expect(found.body.users).toEqual([]);
  await page.context().close();
});

test('push: a message to a signed-out user with a stored token reaches the push service once, without text when previews are off', async () => {
  const push = await startPushStandIn();
  const settings = suite.svc.service().ctx.settings;
  settings.pushUrl = push.url;
  try {
    const ann = await fresh('sender', 'Ann Sender');
    const bo = await fresh('sleeper');
    const conversationId = await befriend(suite.svc, ann, bo);
    // The token is stored through the service because the browser page has none to offer. It has
    // to outlast the sign-out below for the push to arrive.
    await call(suite.svc, 'PATCH', '/api/users/me/push-token', { token: bo.token, body: { pushToken: 'ExponentPushToken[bo]' } });
    await call(suite.svc, 'PATCH', '/api/users/me/settings', { token: bo.token, body: { messagePreview: false } });
    // Bo signs in and out through the real page, so the test covers what the app's own sign-out
    // leaves behind.
    const page = await signedIn(bo);
    await withFailureShot(page, 'push', async () => {
      await meTab(page).click();
      await button(page, 'Sign out').click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Sign out' }).click();
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
    });
    // Leaves the service time to finish with the closed session before the message is sent.
    await pause(500);
    await call(suite.svc, 'POST', `/api/messages/${conversationId}`, { token: ann.token, body: { type: 'text', content: 'meet at 6' } });
    // The received list is read just once below, so the push gets half a second to arrive.
    await pause(500);
    // Comparing the whole list also proves that exactly one push came. Its title is the sender's
    // display name, and its body is the general text in place of "meet at 6", because Bo's
    // previews are off.
    expect(push.received.map((p) => [p.to, p.title, p.body])).toEqual([['ExponentPushToken[bo]', 'Ann Sender', 'New message']]);
    await page.context().close();
  } finally {
    settings.pushUrl = '';
    await push.stop();
  }
});

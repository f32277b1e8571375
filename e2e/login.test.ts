// Sign-in and registration in a real browser against the real local service.
import type { Page } from 'playwright-core';

import { lookup } from '#/i18n/lookup';

import { call, registerUser } from '../test/service';
import {
  alertText,
  openApp,
  screenshot,
  signIn,
  tabsShown,
  withFailureShot,
  type ContextOptions,
} from './harness';
import { appSuite } from './suite';

const suite = appSuite();

/**
 * The browser and the service address are read from the suite at each call, not when the file
 * loads. The caller owns the page that comes back, and every test here ends by closing its
 * context.
 */
const open = (opts: ContextOptions = {}) => openApp(suite.browser, suite.svc.url, opts);

/** The autocomplete names of the fields with these placeholders: how the browser's password manager finds them. */
const autofill = (page: Page, placeholders: string[]) =>
  Promise.all(placeholders.map((p) => page.getByPlaceholder(p, { exact: true }).getAttribute('autocomplete')));

test('register with the mailed code, sign out, and sign in again', async () => {
  const page = await open();
  await withFailureShot(page, 'register', async () => {
    // Up to five digits of the clock make the name differ between runs: at 1700000123456 it is
    // ann23456.
    const name = `ann${Date.now() % 100000}`;
    const email = `${name}@example.com`;
    await page.getByRole('link', { name: "Don't have an account? Sign up" }).click();
    await page.getByPlaceholder('Email').fill(`  ${email.toUpperCase()} `);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Send verification code' }).click();
    await page.getByText(`Code sent to`).waitFor();
    // A count is read at once and does not wait, so it relies on the "Code sent to" wait before
    // it. The pattern takes any number of seconds because the countdown is already running.
    await expect(page.getByRole('link', { name: /Resend in \d+s/ }).count()).resolves.toBe(1);
    await expect(autofill(page, ['6-digit code', 'Username', 'Password', 'Confirm password'])).resolves.toEqual([
      'one-time-code',
      'username',
      'new-password',
      'new-password',
    ]);

    // Pasted as mailed, with a label and a space: only the six digits stay.
    const code = suite.svc.lastMailCode(email) ?? '';
    const codeField = page.getByPlaceholder('6-digit code');
    // With the code 123456 the field is given "Code: 123 456" and has to end up holding 123456.
    await codeField.fill(`Code: ${code.slice(0, 3)} ${code.slice(3)}`);
    await expect(codeField.inputValue()).resolves.toBe(code);
    await page.getByPlaceholder('Username', { exact: true }).fill(name);
    await page.getByPlaceholder('Display name (optional)').fill('Ann Example');
    // Without the exact match, "Password" would also find "Confirm password", and an action on two
    // matching fields throws.
    await page.getByPlaceholder('Password', { exact: true }).fill('correct-horse');
    await page.getByPlaceholder('Confirm password').fill('correct-horse');
    await page.getByRole('button', { name: 'Create account' }).click();
    // Registration has to lead straight to the tabs; no sign-in comes in between.
    await tabsShown(page);

    await page.getByRole('tab', { name: /Me/ }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    expect(await alertText(page)).toContain('Sign out of your account?');
    // The button on the screen and the one in the dialog share the name "Sign out", so the search
    // is limited to the dialog.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    // The same password manager check for the sign-in form: it has to offer the stored password,
    // where registration asked for a new one.
    await expect(autofill(page, ['Username', 'Password'])).resolves.toEqual(['username', 'current-password']);
    // A button that is not visible has no box; its sides then count as 0 and the check fails. The
    // smaller side decides, so 48 by 40 would fail as well.
    const eye = await page.getByRole('button', { name: 'Show password' }).boundingBox();
    expect(Math.min(eye?.width ?? 0, eye?.height ?? 0)).toBeGreaterThanOrEqual(44);

    // The spaces around the name are deliberate input: signing in has to work with them there.
    await signIn(page, ` ${name} `, 'correct-horse');
    await tabsShown(page);
  });
  await page.context().close();
});

test('a wrong password shows the service text; a taken user name shows its own', async () => {
  const taken = await registerUser(suite.svc, `bo${Date.now() % 100000}`);
  // The same wrong password is first sent straight to the service, and its answer becomes the
  // expected text. The test thus follows the service's wording instead of repeating it.
  const refused = await call<{ error: string }>(suite.svc, 'POST', '/api/auth/login', {
    body: { username: taken.username, password: 'not-the-password' },
  });
  const page = await open();
  await withFailureShot(page, 'errors', async () => {
    await signIn(page, taken.username, 'not-the-password');
    expect(await alertText(page)).toContain(refused.body.error);
    // The first button closes the dialog whatever its label is, which clears the way to the link
    // below.
    await page.getByRole('alertdialog').getByRole('button').first().click();

    const email = `other${Date.now() % 100000}@example.com`;
    await page.getByRole('link', { name: "Don't have an account? Sign up" }).click();
    await page.getByPlaceholder('Email').fill(email);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Send verification code' }).click();
    await page.getByText('Code sent to').waitFor();
    await page.getByPlaceholder('6-digit code').fill(suite.svc.lastMailCode(email) ?? '');
    // The address is new and its code is the one really mailed, so the taken user name is the only
    // thing left to refuse.
    await page.getByPlaceholder('Username', { exact: true }).fill(taken.username);
    await page.getByPlaceholder('Password', { exact: true }).fill('correct-horse');
    await page.getByPlaceholder('Confirm password').fill('correct-horse');
    await page.getByRole('button', { name: 'Create account' }).click();
    expect(await alertText(page)).toContain('This username is already taken');
  });
  await page.context().close();
});

test('signing in from the keyboard alone, then a reload stays signed in', async () => {
  const user = await registerUser(suite.svc, `cy${Date.now() % 100000}`);
  const page = await open();
  await withFailureShot(page, 'reload', async () => {
    await page.getByPlaceholder('Username', { exact: true }).fill(user.username);
    // Enter has to move the focus to the password field. The typing that follows goes to whatever
    // has the focus, so without the move the password would land in the user name and the tabs
    // would never show.
    await page.keyboard.press('Enter');
    await page.keyboard.type(user.password);
    await page.keyboard.press('Enter');
    await tabsShown(page);
    await page.reload();
    await tabsShown(page);
    // Checked only after the tabs have shown, because a count does not wait and would also be 0 on
    // a page still loading.
    expect(await page.getByRole('button', { name: 'Sign in' }).count()).toBe(0);
  });
  await page.context().close();
});

// Each row pairs the browser's language tag with the locale the app should choose: ja-JP comes
// down to ja, while zh-CN and zh-TW stay apart. Only the tag goes into the test's name.
test.each([
  ['en-US', 'en'],
  ['zh-CN', 'zh-CN'],
  ['zh-TW', 'zh-TW'],
  ['ja-JP', 'ja'],
  ['es-ES', 'es'],
  ['ko-KR', 'ko'],
])('the sign-in screen speaks the device language %s', async (tag, locale) => {
  const page = await open({ locale: tag });
  await withFailureShot(page, `locale-${tag}`, async () => {
    // The expected words come from the app's own lookup, so this tests which language is chosen,
    // not how a text is worded. The longer limit covers the first load of the page.
    await page.getByText(lookup(locale, 'login.tagline'), { exact: true }).waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: lookup(locale, 'login.login') }).waitFor();
    await page.getByText(lookup(locale, 'login.switchToRegister'), { exact: true }).waitFor();
    // The page says which language it is in, for a screen reader's voice.
    await expect(page.locator('html').getAttribute('lang')).resolves.toBe(locale);
  });
  await page.context().close();
});

test('sign-in and registration in light and dark, English and Chinese', async () => {
  // Two schemes by two languages give four passes with three screenshots each, twelve in all, and
  // the scheme and tag in each name keep them from overwriting one another.
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const [tag, locale] of [['en-US', 'en'], ['zh-CN', 'zh-CN']] as const) {
      const page = await open({ locale: tag, colorScheme });
      await page.getByText(lookup(locale, 'login.tagline'), { exact: true }).waitFor({ timeout: 20000 });
      await screenshot(page, `login-${tag}-${colorScheme}`);
      await page.getByText(lookup(locale, 'login.switchToRegister'), { exact: true }).click();
      expect(await page.getByRole('checkbox').count()).toBe(1);
      await screenshot(page, `register-${tag}-${colorScheme}`);
      await page.getByPlaceholder(lookup(locale, 'login.email')).fill(`look-${colorScheme}-${locale}@example.com`);
      await page.getByRole('checkbox').click();
      await page.getByRole('button', { name: lookup(locale, 'login.sendCode') }).click();
      await page.getByPlaceholder(lookup(locale, 'login.codePlaceholder')).waitFor();
      await screenshot(page, `register-code-${tag}-${colorScheme}`);
      await page.context().close();
    }
  }
});

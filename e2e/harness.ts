// Browser tests: Chromium driven by playwright-core, one context per user.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { lookup } from '#/i18n/lookup';

import { chromiumPath } from './chromium';

const ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: await chromiumPath(), headless: true, args: ARGS });
}

/** A browser whose profile lives in `dir` and is written to disk, as a person's own is; watched like the others. */
export async function launchProfile(dir: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(dir, { executablePath: await chromiumPath(), headless: true, args: ARGS });
  watchPolicy(context);
  return context;
}

export type ContextOptions = {
  locale?: string;
  colorScheme?: 'light' | 'dark';
  /** A desktop window with a mouse and keyboard instead of a phone's touch screen. */
  desktop?: boolean;
  /** The device's time zone (an IANA name); the machine's own when absent. */
  timezoneId?: string;
};

// A laptop's window: wide enough for the list and the open screen side by side.
export const DESKTOP = { width: 1366, height: 860 };

// What the service's Content-Security-Policy blocked in any page or worker of this test file.
const policyViolations: string[] = [];

/** The violations seen since the last call; every browser test checks that there were none. */
export function takePolicyViolations(): string[] {
  return policyViolations.splice(0);
}

type LogEntry = { entry: { source: string; text: string; url?: string } };

// The browser's log carries the policy's refusals for the page and for its workers alike;
// enabling it replays what was logged before, so a page is watched from its start.
function watchPolicy(context: BrowserContext): void {
  context.on('page', (page) => {
    const watch = async () => {
      const session = await context.newCDPSession(page);
      session.on('Log.entryAdded', ({ entry }: LogEntry) => {
        if (/Content Security Policy/i.test(entry.text)) policyViolations.push(`${entry.text} (${entry.source} ${entry.url ?? ''})`);
      });
      await session.send('Log.enable');
    };
    watch().catch((err: unknown) => {
      // A page closed at once has nothing to watch; any other page must not go unwatched.
      if (!page.isClosed()) policyViolations.push(`the policy could not be watched: ${String(err)}`);
    });
  });
}

/** A phone-sized browser context (or a desktop one): one per simulated user. */
export async function phoneContext(browser: Browser, opts: ContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...(opts.desktop
      ? { viewport: DESKTOP, deviceScaleFactor: 1, hasTouch: false }
      : { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true }),
    locale: opts.locale ?? 'en-US',
    colorScheme: opts.colorScheme ?? 'light',
    ...(opts.timezoneId ? { timezoneId: opts.timezoneId } : {}),
  });
  watchPolicy(context);
  return context;
}

const ARTIFACTS = join(__dirname, 'artifacts');

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path });
  return path;
}

/** Runs a browser step, keeping a screenshot of the page when it fails. */
export async function withFailureShot<T>(page: Page, name: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (err) {
    await screenshot(page, `FAILED-${name}`).catch(() => undefined);
    throw err;
  }
}

/** The in-app alert's body text, once one is showing. */
export async function alertText(page: Page): Promise<string> {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor({ state: 'visible', timeout: 10000 });
  return (await dialog.innerText()).trim();
}

/**
 * Presses Escape for the top overlay. The browser's modal starts listening for
 * the key only after it has become the active one, which it shows by taking
 * the dialog role; a key pressed before that is lost.
 */
export async function pressEscape(page: Page): Promise<void> {
  await page.locator('[aria-modal="true"][role="dialog"]').last().waitFor();
  await page.keyboard.press('Escape');
}

/** A new phone-sized page on the app's start. */
export async function openApp(browser: Browser, url: string, opts: ContextOptions = {}): Promise<Page> {
  const context = await phoneContext(browser, opts);
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

export async function signIn(page: Page, username: string, password: string, locale = 'en-US'): Promise<void> {
  await page.getByPlaceholder(lookup(locale, 'login.username'), { exact: true }).fill(username);
  await page.getByPlaceholder(lookup(locale, 'login.password'), { exact: true }).fill(password);
  await page.getByRole('button', { name: lookup(locale, 'login.login') }).click();
}

export async function tabsShown(page: Page, locale = 'en-US'): Promise<void> {
  for (const key of ['tabs.chats', 'tabs.friends', 'tabs.me']) {
    await page.getByRole('tab', { name: new RegExp(lookup(locale, key)) }).waitFor({ timeout: 20000 });
  }
}

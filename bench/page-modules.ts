// Benchmarks in Chromium call the shipped web build's own modules: this puts a
// finder on the page that picks a module out of the bundle's registry by the
// functions it exports.
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp } from '../e2e/harness';
import { ensureWebBuild } from '../scripts/web-build';
import { startTestService, type TestService, type TestServiceOptions } from '../test/service';

const FINDER = `
globalThis.__name = (f) => f;
globalThis.__findModule = (names) => {
  for (let id = 0; id < 20000; id++) {
    try {
      const m = globalThis.__r(id);
      if (m && names.every((n) => typeof m[n] === 'function')) return m;
    } catch {
      // not a module that loads on its own
    }
  }
  throw new Error('not in the bundle: ' + names.join(', '));
};`;

export async function exposeModules(page: Page): Promise<void> {
  await page.evaluate(FINDER);
}

/** The page-side type of the finder, for code run in page.evaluate. */
export type FindModule = <T>(names: string[]) => T;

export type BenchPage = { svc: TestService; browser: Browser; page: Page; close(): Promise<void> };

/** The web build served by a fresh local service, open in a phone-sized page at its sign-in form with the finder in place. */
export async function openBenchPage(options: TestServiceOptions = {}): Promise<BenchPage> {
  await ensureWebBuild();
  const svc = await startTestService({ webDir: join(__dirname, '..', 'dist'), ...options });
  const browser = await launchBrowser();
  const close = async () => {
    await browser.close();
    await svc.stop();
  };
  try {
    // A phone-sized page, as the app is drawn on a phone.
    const page = await openApp(browser, svc.url);
    await page.getByPlaceholder('Username').waitFor({ timeout: 30000 });
    await exposeModules(page);
    return { svc, browser, page, close };
  } catch (err) {
    await close();
    throw err;
  }
}

// Benchmarks in Chromium on a fresh service, with the finder of the bundle's
// own modules on the page.
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp } from '../e2e/harness';
import { exposeModules } from '../e2e/pageModules';
import { ensureWebBuild } from '../scripts/web-build';
import { startTestService, type TestService, type TestServiceOptions } from '../test/service';

export { exposeModules, type FindModule } from '../e2e/pageModules';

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

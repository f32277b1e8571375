// One local service (serving the web build) and one browser per test file.
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { startTestService, type TestService, type TestServiceOptions } from '../test/service';
import { launchBrowser } from './harness';

export type AppSuite = { readonly svc: TestService; readonly browser: Browser };

/** `options` adds to the service's settings (a web build is always served). */
export function appSuite(options: TestServiceOptions = {}): AppSuite {
  let svc: TestService | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    svc = await startTestService({ ...options, webDir: join(__dirname, '..', 'dist') });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await svc?.stop();
  });
  return {
    get svc() {
      if (!svc) throw new Error('the suite has not started');
      return svc;
    },
    get browser() {
      if (!browser) throw new Error('the suite has not started');
      return browser;
    },
  };
}

// The connection banner in a real browser: shown while the realtime connection
// opens after sign-in, when the service goes away, and when it comes back.
import type { Page } from 'playwright-core';

import { registerUser } from '../test/service';
import { phoneContext, signIn, withFailureShot } from './harness';
import { appSuite } from './suite';

const suite = appSuite();

// Every text the banner shows, in order, however briefly it shows it.
async function recordBanner(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { bannerTexts: string[] }).bannerTexts = seen;
    const look = () => {
      const el = document.querySelector('[data-testid="network-status"]');
      const text = el ? (el.textContent ?? '').trim() : '';
      if (seen[seen.length - 1] !== text) seen.push(text);
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const texts = (page: Page) => page.evaluate(() => (window as unknown as { bannerTexts: string[] }).bannerTexts);

async function until(page: Page, check: (seen: string[]) => boolean, what: string): Promise<void> {
  const end = Date.now() + 20000;
  while (!check(await texts(page))) {
    if (Date.now() > end) throw new Error(`${what}; banner showed ${JSON.stringify(await texts(page))}`);
    await page.waitForTimeout(50);
  }
}

test('sign-in shows "Reconnecting…" then "Reconnected"; an outage shows the offline banner until the service is back', async () => {
  const user = await registerUser(suite.svc, `net${Date.now() % 100000}`);
  const page = await (await phoneContext(suite.browser)).newPage();
  await recordBanner(page);
  await page.goto(suite.svc.url);
  await withFailureShot(page, 'offline-banner', async () => {
    await signIn(page, user.username, user.password);
    await until(page, (s) => s.join('|').includes('Reconnecting…|Reconnected|'), 'sign-in banners');
    expect(await texts(page)).toEqual(['', 'Reconnecting…', 'Reconnected', '']);

    await suite.svc.service().close();
    await until(page, (s) => s[s.length - 1] === 'Offline, check your connection', 'offline banner');
    await suite.svc.restart();
    await until(page, (s) => s[s.length - 2] === 'Reconnected' && s[s.length - 1] === '', 'back again');
    expect((await texts(page)).slice(4)).toEqual(
      expect.arrayContaining(['Offline, check your connection', 'Reconnected']),
    );
  });
  await page.context().close();
}, 90000);

// The connection banner in a real browser: shown while the realtime connection
// opens after sign-in, when the service goes away, and when it comes back.
import type { Locator, Page } from 'playwright-core';

import { registerUser } from '../test/service';
import { phoneContext, screenshot, signIn, withFailureShot } from './harness';
import { appSuite } from './suite';

const suite = appSuite();

// Every text the banner shows, in order, however briefly it shows it.
async function recordBanner(page: Page): Promise<void> {
  // Runs on each page load before the page's own scripts, so it has to be added before `goto`.
  // Each load starts a new list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { bannerTexts: string[] }).bannerTexts = seen;
    const look = () => {
      // A missing banner and an empty one both count as ''. Changes anywhere in the page call
      // this, so a text equal to the last one is skipped. The first call always adds an entry, as
      // the list is still empty.
      const el = document.querySelector('[data-testid="network-status"]');
      const text = el ? (el.textContent ?? '').trim() : '';
      if (seen[seen.length - 1] !== text) seen.push(text);
    };
    // The whole document is watched, because the banner's element can come and go.
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const texts = (page: Page) => page.evaluate(() => (window as unknown as { bannerTexts: string[] }).bannerTexts);

async function untilBanner(page: Page, check: (seen: string[]) => boolean, what: string): Promise<void> {
  const end = Date.now() + 20000;
  // The check sees the full history, so a text that came and went between two looks, 50 ms apart,
  // still counts.
  while (!check(await texts(page))) {
    if (Date.now() > end) throw new Error(`${what}; banner showed ${JSON.stringify(await texts(page))}`);
    await page.waitForTimeout(50);
  }
}

test('sign-in shows "Reconnecting…" and no "Reconnected"; an outage shows the offline banner until the service is back', async () => {
  const user = await registerUser(suite.svc, `net${Date.now() % 100000}`);
  const page = await (await phoneContext(suite.browser)).newPage();
  await recordBanner(page);
  await page.goto(suite.svc.url);
  await withFailureShot(page, 'offline-banner', async () => {
    await signIn(page, user.username, user.password);
    await page.getByRole('heading', { name: 'Chats', exact: true }).waitFor({ timeout: 20000 });
    await untilBanner(page, (s) => s.length >= 3, 'sign-in banners');
    // Two more seconds in which an unwanted "Reconnected" would be added to the list and fail the
    // comparison.
    await page.waitForTimeout(2000);
    expect(await texts(page)).toEqual(['', 'Reconnecting…', '']);

    await suite.svc.service().close();
    await untilBanner(page, (s) => s[s.length - 1] === 'Offline, check your connection', 'offline banner');
    await suite.svc.restart();
    // The last two entries together mean that the message was shown and has gone again.
    await untilBanner(page, (s) => s[s.length - 2] === 'Reconnected' && s[s.length - 1] === '', 'back again');
    // The first three entries belong to sign-in and are cut off. Other texts, such as
    // "Reconnecting…", may stand among the rest.
    expect((await texts(page)).slice(3)).toEqual(
      expect.arrayContaining(['Offline, check your connection', 'Reconnected']),
    );
  });
  await page.context().close();
}, 90000);

async function box(locator: Locator): Promise<{ top: number; bottom: number }> {
  const b = await locator.boundingBox();
  // An element that is not visible has no box; failing here gives a clearer message than a
  // calculation on null.
  if (!b) throw new Error('not on the page');
  return { top: b.y, bottom: b.y + b.height };
}

// While the banner shows, a header starts below it: its title and back button stay in sight. Gives the title's distance below the banner.
async function headerBelowBanner(page: Page, title: string): Promise<number> {
  const banner = await box(page.getByTestId('network-status'));
  // If several headings carry the title, the last one in the page is measured.
  const heading = await box(page.getByRole('heading', { name: title, exact: true }).last());
  expect(heading.top).toBeGreaterThanOrEqual(banner.bottom);
  // With a banner ending at 40 and a title starting at 52, this gives 12.
  return heading.top - banner.bottom;
}

test('while the banner shows, no header lies under it, on a tab or on a pushed screen', async () => {
  const user = await registerUser(suite.svc, `hdr${Date.now() % 100000}`);
  const page = await (await phoneContext(suite.browser)).newPage();
  await page.goto(suite.svc.url);
  await withFailureShot(page, 'banner-headers', async () => {
    await signIn(page, user.username, user.password);
    await page.getByRole('heading', { name: 'Chats', exact: true }).waitFor({ timeout: 20000 });
    await suite.svc.service().close();
    await page.getByText('Offline, check your connection').waitFor({ timeout: 20000 });
    await headerBelowBanner(page, 'Chats');
    await page.getByRole('tab', { name: /Me/ }).click();
    await page.getByRole('button', { name: 'Storage', exact: true }).click();
    const belowBanner = await headerBelowBanner(page, 'Storage');
    const backButton = await box(page.getByRole('button', { name: 'Back', exact: true }));
    // The banner is measured again here, in case its height has changed since the title was
    // checked.
    expect(backButton.top).toBeGreaterThanOrEqual((await box(page.getByTestId('network-status'))).bottom);
    await screenshot(page, 'banner-over-storage');
    await suite.svc.restart();
    await page.getByTestId('network-status').waitFor({ state: 'detached', timeout: 20000 });
    // Once it has gone, the header is back at the top, as it was below the banner.
    const resting = await box(page.getByRole('heading', { name: 'Storage', exact: true }).last());
    // The distance below the banner should now be the distance from the top of the page: a title
    // that was 12 below it has to rest less than 1 away from 12.
    expect(Math.abs(resting.top - belowBanner)).toBeLessThan(1);
  });
  await page.context().close();
}, 90000);

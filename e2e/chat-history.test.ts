// Scrolling up through a long chat in the browser: older pages from the
// service and from the device's own cache arrive above the message being read
// without moving it and without drawing rows far from it, the oldest message
// is reached, and "Jump to the latest messages" brings the newest back.
import type { Locator, Page } from 'playwright-core';

import type { Message } from '#/net/records';

import { closeSockets, NO_RATE_LIMITS } from '../test/service';
import { openChat, pairWithHistory, signedIn } from './chatPages';
import { withFailureShot } from './harness';
import { exposeModules, type FindModule } from './pageModules';
import { appSuite } from './suite';

// The service's history is written far faster than a person types.
const suite = appSuite({ rateLimits: NO_RATE_LIMITS });
let serial = 0;
afterAll(closeSockets);

const WHEEL = 300;

/** Where each drawn row stands on the screen, by its test id. */
const rowTops = (chat: Locator): Promise<Record<string, number>> =>
  chat.evaluate((root) =>
    Object.fromEntries(
      [...root.querySelectorAll<HTMLElement>('[data-testid^="row-"]')].map((r) => [r.dataset.testid!, r.getBoundingClientRect().top]),
    ),
  );

/** Writes `count` texts from Bo straight into Ann's cache, oldest first, as if synced long ago. */
async function cacheTexts(page: Page, conversationId: string, boId: string, count: number): Promise<void> {
  await exposeModules(page);
  const start = Date.UTC(2026, 0, 1);
  const list: Message[] = Array.from({ length: count }, (_, i) => ({
    id: `cached-${String(i).padStart(4, '0')}`,
    conversation_id: conversationId,
    sender_id: boId,
    type: 'text',
    content: `line ${i}`,
    status: 'read',
    created_at: new Date(start + i * 60000).toISOString(),
  }));
  // Neither async nor destructuring: the page runs the function as compiled, without the test's helpers.
  await page.evaluate(
    (seed) => {
      const find = (globalThis as unknown as { __findModule: FindModule }).__findModule;
      const cache = find<{ upsertMessages(l: unknown[]): Promise<void>; setSyncCursor(id: string, at: string): Promise<void> }>([
        'upsertMessages',
        'setSyncCursor',
      ]);
      return cache.upsertMessages(seed.list).then(() => cache.setSyncCursor(seed.conversationId, seed.newest));
    },
    { list, conversationId, newest: list[count - 1]!.created_at },
  );
}

test.each([
  ['the service', 140],
  ['the cache', 520],
])('older pages from %s keep the message being read in place, up to the oldest; the newest is a tap away', async (source, count) => {
  const texts = Array.from({ length: count }, (_, i) => `line ${i}`);
  const onService = source === 'the service' ? texts : [];
  const [ann, bo, conversationId] = await pairWithHistory(suite.svc, `${Date.now() % 100000}${++serial}`, onService);
  const page = await signedIn(suite.browser, suite.svc, ann);
  await withFailureShot(page, 'chat-history-scroll', async () => {
    if (source === 'the cache') await cacheTexts(page, conversationId, bo.id, count);
    const chat = await openChat(page, 'Bo');
    const newest = chat.getByText(`line ${count - 1}`, { exact: true });
    await newest.waitFor({ timeout: 15000 });
    const box = (await chat.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

    const oldest = chat.getByText('line 0', { exact: true });
    let before = await rowTops(chat);
    for (let step = 0; step < 200 && !(await oldest.count()); step++) {
      await page.mouse.wheel(0, -WHEEL);
      await page.waitForTimeout(300);
      const after = await rowTops(chat);
      // Every row still drawn moved by the wheel alone (less at the top): a page that arrived above did not push them down.
      const shifts = Object.keys(after)
        .filter((id) => id in before)
        .map((id) => after[id]! - before[id]!);
      expect(shifts.length).toBeGreaterThan(0);
      for (const shift of shifts) expect(Math.abs(shift)).toBeLessThanOrEqual(WHEEL + 5);
      before = after;
    }
    await oldest.waitFor({ timeout: 5000 });

    await page.getByRole('button', { name: 'Jump to the latest messages' }).click();
    const newestShown = async () => (await newest.count()) > 0 && (await newest.isVisible());
    for (let i = 0; i < 50 && !(await newestShown()); i++) await page.waitForTimeout(200);
    expect(await newestShown()).toBe(true);
  });
}, 120000);

/** Watches the rows the list adds, keeping those drawn far above every row drawn before them. */
function watchFarRows(root: Element, reach: number): void {
  const seen = { lowest: Infinity, far: [] as number[] };
  (window as unknown as { farRows: typeof seen }).farRows = seen;
  const numberOf = (e: Element) => Number((e as HTMLElement).dataset.testid!.replace('row-cached-', ''));
  const drawn = () => [...root.querySelectorAll('[data-testid^="row-cached-"]')].map(numberOf);
  seen.lowest = Math.min(...drawn());
  new MutationObserver((records) => {
    const added = records
      .flatMap((r) => [...r.addedNodes])
      .filter((n): n is Element => n instanceof Element)
      .flatMap((e) => [...(e.matches('[data-testid^="row-cached-"]') ? [e] : []), ...e.querySelectorAll('[data-testid^="row-cached-"]')])
      .map(numberOf);
    for (const n of added) if (n < seen.lowest - reach) seen.far.push(n);
    seen.lowest = Math.min(seen.lowest, ...drawn());
  }).observe(root, { subtree: true, childList: true });
}

test('an older page added above draws no rows far from the message being read', async () => {
  const count = 1100;
  const [ann, bo, conversationId] = await pairWithHistory(suite.svc, `${Date.now() % 100000}${++serial}`, []);
  const page = await signedIn(suite.browser, suite.svc, ann);
  await withFailureShot(page, 'chat-history-far-rows', async () => {
    await cacheTexts(page, conversationId, bo.id, count);
    const chat = await openChat(page, 'Bo');
    await chat.getByText(`line ${count - 1}`, { exact: true }).waitFor({ timeout: 15000 });
    const box = (await chat.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A wheel step and the list's margin above the screen come to far fewer than 60 of these one-line rows.
    await chat.evaluate(watchFarRows, 60);
    const oldest = chat.getByText('line 0', { exact: true });
    for (let step = 0; step < 300 && !(await oldest.count()); step++) {
      await page.mouse.wheel(0, -WHEEL);
      await page.waitForTimeout(100);
    }
    await oldest.waitFor({ timeout: 5000 });
    const far = await page.evaluate(() => (window as unknown as { farRows: { far: number[] } }).farRows.far);
    expect(far).toEqual([]);
  });
}, 120000);

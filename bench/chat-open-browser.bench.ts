// Opening a chat in headless Chromium from the web build's own cache: the time
// from the tap on the conversation to the first bubble drawn, and how many rows
// are mounted once the list settles, for a chat with 5000 cached messages against one with 50.
import { join } from 'node:path';

import { launchBrowser, openApp, signIn, tabsShown } from '../e2e/harness';
import { ensureWebBuild } from '../scripts/web-build';
import { befriend, registerUser, startTestService } from '../test/service';

import { installModuleFinder } from './bundle';
import { line, median, sampleMessages } from './cache-sample';

const ROUNDS = 10;
const WARM_UP = 2;

type Open = { ms: number; rows: number };

async function main(): Promise<void> {
  await ensureWebBuild();
  const svc = await startTestService({ webDir: join(__dirname, '..', 'dist') });
  const browser = await launchBrowser();
  try {
    const tag = `${Date.now() % 100000}`;
    const me = await registerUser(svc, `me${tag}`, 'Me');
    const big = await registerUser(svc, `big${tag}`, 'Longtalk');
    const small = await registerUser(svc, `small${tag}`, 'Shorttalk');
    const convs = { Longtalk: await befriend(svc, me, big), Shorttalk: await befriend(svc, me, small) };
    const page = await openApp(browser, svc.url);
    await signIn(page, me.username, me.password);
    await tabsShown(page);
    await installModuleFinder(page);
    for (const [name, n] of [['Longtalk', 5000], ['Shorttalk', 50]] as const) {
      const messages = sampleMessages(convs[name], n).map((m) => ({ ...m, sender_id: m.sender_id === 'u-self' ? me.id : m.sender_id }));
      await page.evaluate(
        async ({ list, newest }) => {
          const find = (globalThis as unknown as { __findModule: (names: string[]) => unknown }).__findModule;
          const cache = find(['upsertMessages', 'setSyncCursor']) as {
            upsertMessages(l: unknown[]): Promise<void>;
            setSyncCursor(id: string, at: string): Promise<void>;
          };
          await cache.upsertMessages(list);
          await cache.setSyncCursor((list[0] as { conversation_id: string }).conversation_id, newest);
        },
        { list: messages, newest: messages[n - 1]!.created_at },
      );
    }
    // The moment the first bubble row shows, by the page's own clock.
    await page.evaluate(`new MutationObserver(() => {
      if (window.__firstRow === null && document.querySelector('[data-testid^="row-"]')) {
        window.__firstRow = performance.now();
      }
    }).observe(document.body, { subtree: true, childList: true })`);

    const openOnce = async (name: string): Promise<Open> => {
      const start = (await page.evaluate('window.__firstRow = null; performance.now()')) as number;
      await page.getByRole('button', { name: new RegExp(`^${name}`) }).first().click();
      await page.waitForFunction('window.__firstRow !== null', undefined, { timeout: 15000 });
      // Rows mounted once the list has settled.
      await page.waitForTimeout(500);
      const seen = (await page.evaluate(
        `({ at: window.__firstRow, rows: document.querySelectorAll('[data-testid^="row-"]').length })`,
      )) as { at: number; rows: number };
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('chat-screen').waitFor({ state: 'detached' });
      return { ms: seen.at - start, rows: seen.rows };
    };

    const times = { big: [] as number[], small: [] as number[] };
    const rows = { big: 0, small: 0 };
    for (let i = 0; i < WARM_UP + ROUNDS; i++) {
      const a = await openOnce('Longtalk');
      const b = await openOnce('Shorttalk');
      rows.big = Math.max(rows.big, a.rows);
      rows.small = Math.max(rows.small, b.rows);
      if (i < WARM_UP) continue;
      times.big.push(a.ms);
      times.small.push(b.ms);
    }
    console.log(line('chat-open-first-bubble-5000-cached-chromium', median(times.big), median(times.small), '50-cached'));
    console.log(line('chat-open-mounted-rows-5000-cached-chromium', rows.big, rows.small, '50-cached', 'rows'));
  } finally {
    await browser.close();
    await svc.stop();
  }
}

void main();

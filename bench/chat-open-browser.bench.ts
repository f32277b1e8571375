// A long chat in headless Chromium from the web build's own cache. Opening:
// the time from the tap on the conversation to the first bubble drawn, and how
// many rows are mounted once the list settles, for a chat with 5000 cached
// messages against one with 50. Scrolling up through the 5000: tasks over
// 50 ms and dropped frames, against a plain page listing the same texts, with
// the page's own script time, main-thread time per wheel step and layout
// passes, which depend less on the machine's load than frames do. The
// dropped frames are split by cause: those in which a page of older messages
// arrived, against all of them, so a change shows whether it moved the page
// loads or the scrolling itself.
import './node-resolve';

import { join } from 'node:path';

import sharp from 'sharp';

import { launchBrowser, openApp, signIn, tabsShown } from '../e2e/harness';
import { ensureWebBuild } from '../scripts/web-build';
import { befriend, registerUser, startTestService } from '../test/service';

import { line, median, sampleMessages } from './cache-sample';
import { exposeModules, type FindModule } from './page-modules';
import { sized } from './size';

const ROUNDS = sized(10, 1);
const WARM_UP = sized(2, 0);

type Open = { ms: number; rows: number };

const WHEEL_STEPS = sized(1600, 40);

type Scroll = {
  longTasks: number;
  dropped: number;
  /** Dropped frames in late frames during which an older page was added to the list. */
  droppedAtOlderPage: number;
  olderPages: number;
  oldest: number | null;
  scriptMs: number;
  taskMs: number;
  layouts: number;
};

/** Notes on the page the moment each page of older messages is added to the open chat's list. */
async function markOlderPages(page: import('playwright-core').Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __findModule: FindModule; __olderPages: number[] };
    w.__olderPages = [];
    const ops = w.__findModule<{ prependOlder: (...args: unknown[]) => unknown }>(['prependOlder', 'mergeSorted']);
    const prepend = ops.prependOlder;
    ops.prependOlder = (...args: unknown[]) => {
      w.__olderPages.push(performance.now());
      return prepend(...args);
    };
  });
}

type Metrics = Record<string, number>;
async function metrics(session: import('playwright-core').CDPSession): Promise<Metrics> {
  const answer = (await session.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return Object.fromEntries(answer.metrics.map((m) => [m.name, m.value]));
}

/** The same texts as plain blocks in one scrolling page, scrolled from its end. */
function plainList(texts: string[]): string {
  const rows = texts.map((t) => `<div style="padding:10px 12px;margin:4px 8px;background:#fff;border-radius:6px">${t}</div>`);
  return `<body style="margin:0;background:#f0f0f0;font:16px sans-serif"><main id="m" style="height:100vh;overflow:auto">${rows.join('')}</main>
<script>const m = document.getElementById('m'); m.scrollTop = m.scrollHeight;</script></body>`;
}

/** Wheels upwards at (x, y), counting tasks over 50 ms and frames that came later than 1.5 frame times. */
async function scrollUp(page: import('playwright-core').Page, x: number, y: number): Promise<Scroll> {
  await page.evaluate(`(() => {
    const s = (window.__scroll = { longTasks: 0, late: [], last: 0, on: true });
    new PerformanceObserver((list) => { s.longTasks += list.getEntries().filter((e) => e.duration > 50).length; })
      .observe({ type: 'longtask' });
    const frame = (t) => {
      if (s.last && t - s.last > 25) s.late.push([s.last, t]);
      s.last = t;
      if (s.on) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  await page.mouse.move(x, y);
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  const before = await metrics(session);
  for (let i = 0; i < WHEEL_STEPS; i++) {
    await page.mouse.wheel(0, -400);
    await page.waitForTimeout(16);
  }
  const after = await metrics(session);
  await session.detach();
  const seen = (await page.evaluate('window.__scroll.on = false; window.__scroll')) as { longTasks: number; late: [number, number][] };
  const olderPages = ((await page.evaluate('window.__olderPages')) as number[] | undefined) ?? [];
  // The frames a late one stood in for.
  const dropped = (late: [number, number][]) => late.reduce((sum, [from, to]) => sum + Math.round((to - from) / 16.7) - 1, 0);
  const grew = (name: string) => (after[name] ?? 0) - (before[name] ?? 0);
  // Sample messages are numbered from the oldest: the smallest mounted number is how far up the scroll got.
  const ids = (await page.evaluate(`[...document.querySelectorAll('[data-testid^="row-m-"]')].map((e) => e.dataset.testid)`)) as string[];
  const numbers = ids.map((id) => Number(id.split('-')[2]));
  return {
    longTasks: seen.longTasks,
    dropped: dropped(seen.late),
    droppedAtOlderPage: dropped(seen.late.filter(([from, to]) => olderPages.some((at) => at >= from && at <= to))),
    olderPages: olderPages.length,
    oldest: numbers.length ? Math.min(...numbers) : null,
    scriptMs: grew('ScriptDuration') * 1000,
    taskMs: grew('TaskDuration') * 1000,
    layouts: grew('LayoutCount'),
  };
}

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
    // The peer's picture, a real file the service serves, as a chat's avatars are.
    const avatar = '0123456789abcdef0123456789abcdef.jpg';
    await sharp({ create: { width: 96, height: 96, channels: 3, background: '#4a7bd0' } })
      .jpeg()
      .toFile(join(svc.dataDir, 'media', avatar));
    const page = await openApp(browser, svc.url);
    await signIn(page, me.username, me.password);
    await tabsShown(page);
    await exposeModules(page);
    for (const [name, n] of [['Longtalk', 5000], ['Shorttalk', 50]] as const) {
      const messages = sampleMessages(convs[name], n, `/media/${avatar}`).map((m) => ({ ...m, sender_id: m.sender_id === 'u-self' ? me.id : m.sender_id }));
      await page.evaluate(
        async ({ list, newest }) => {
          const find = (globalThis as unknown as { __findModule: FindModule }).__findModule;
          const cache = find<{
            upsertMessages(l: unknown[]): Promise<void>;
            setSyncCursor(id: string, at: string): Promise<void>;
          }>(['upsertMessages', 'setSyncCursor']);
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
      await page.waitForFunction(() => (window as unknown as { __firstRow: number | null }).__firstRow !== null, undefined, {
        timeout: 15000,
      });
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
    await page.getByRole('button', { name: /^Longtalk/ }).first().click();
    await page.getByTestId('chat-screen').locator('[data-testid^="row-"]').first().waitFor();
    const box = (await page.getByTestId('chat-screen').boundingBox())!;
    await markOlderPages(page);
    const chat = await scrollUp(page, box.x + box.width / 2, box.y + box.height / 2);
    // Rows older than the opening page (the newest 50) were drawn, so pages were added: none seen would be the hook missing them.
    if (chat.oldest !== null && chat.oldest < 4950 && chat.olderPages === 0) throw new Error('no older page was seen arriving');
    const plain = await page.context().newPage();
    await plain.setViewportSize({ width: 390, height: 844 });
    await plain.setContent(plainList(sampleMessages('plain', 5000).map((m) => m.content ?? '')));
    const baseline = await scrollUp(plain, 195, 422);

    console.log(line('chat-open-first-bubble-5000-cached-chromium', median(times.big), median(times.small), '50-cached'));
    console.log(line('chat-open-mounted-rows-5000-cached-chromium', rows.big, rows.small, '50-cached', 'rows'));
    console.log(line('chat-scroll-up-5000-long-tasks-chromium', chat.longTasks, Math.max(1, baseline.longTasks), 'plain-list (at least 1)', 'tasks'));
    console.log(line('chat-scroll-up-5000-dropped-frames-chromium', chat.dropped, Math.max(1, baseline.dropped), 'plain-list (at least 1)', 'frames'));
    console.log(line('chat-scroll-up-5000-dropped-frames-at-older-page-chromium', chat.droppedAtOlderPage, Math.max(1, chat.dropped), 'all dropped frames (at least 1)', 'frames'));
    console.log(line('chat-scroll-up-5000-script-chromium', chat.scriptMs, Math.max(1, baseline.scriptMs), 'plain-list (at least 1)'));
    console.log(line('chat-scroll-up-5000-main-thread-chromium', chat.taskMs / WHEEL_STEPS, Math.max(0.01, baseline.taskMs / WHEEL_STEPS), 'plain-list', 'ms per wheel step'));
    console.log(line('chat-scroll-up-5000-layouts-chromium', chat.layouts, Math.max(1, baseline.layouts), 'plain-list (at least 1)', 'layouts'));
    console.log(`bench chat-scroll-up-5000-oldest-reached-chromium: message ${chat.oldest} of 0-4999 (${WHEEL_STEPS} wheel steps)`);
  } finally {
    await browser.close();
    await svc.stop();
  }
}

void main();

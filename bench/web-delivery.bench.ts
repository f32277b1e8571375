// The web app over a slow phone network: the real build served by the local
// service with its compressed copies, against the same service sending it
// uncompressed. Each round opens a browser context with an empty cache under
// Chromium's network emulation, times the sign-in form, signs in (which loads
// the database engine) and counts the bytes of the app's own files that came
// over the network; then it opens the app a second time in the same context,
// where only the page itself should travel. Service calls are left out of the
// counts: they are the same either way.
import './node-resolve';

import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, phoneContext, signIn } from '../e2e/harness';
import { ensureWebBuild } from '../scripts/web-build';
import { registerUser, startTestService, type TestUser } from '../test/service';

import { line, median } from './cache-sample';
import { sized } from './size';

// A slow mobile network: 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency.
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
const ROUNDS = sized(3, 1);
// Bounds the whole run even if a page never gets ready.
const DEADLINE_MS = 120_000;
const STEP_TIMEOUT_MS = 45_000;

type Visit = { bytes: number; files: string[] };
type Round = { signInMs: number; first: Visit; second: Visit };

const isServiceCall = (path: string) => /^\/(api|media|socket\.io)\//.test(path);

/** Throttles the page and counts the app's files it receives, the database engine its worker loads included. */
async function watch(page: Page): Promise<() => Promise<Visit>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  const received: Promise<{ path: string; bytes: number } | null>[] = [];
  page.on('requestfinished', (request) => {
    const url = new URL(request.url());
    if (!url.protocol.startsWith('http') || isServiceCall(url.pathname)) return;
    // A body size below zero is an answer taken from the browser's cache.
    received.push(
      request.sizes().then((s) => (s.responseBodySize < 0 ? null : { path: url.pathname, bytes: s.responseBodySize + s.responseHeadersSize })),
    );
  });
  return async () => {
    const got = (await Promise.all(received)).filter((r) => r !== null);
    return { bytes: got.reduce((sum, r) => sum + r.bytes, 0), files: got.map((r) => r.path) };
  };
}

/** Waits for the tabs and for the worker to have loaded the database engine. */
async function appReady(page: Page, signedIn: Promise<void>): Promise<void> {
  const engine = page.waitForEvent('requestfinished', { predicate: (r) => r.url().endsWith('.wasm'), timeout: STEP_TIMEOUT_MS });
  await signedIn;
  await page.getByRole('tab', { name: /Chats/ }).waitFor({ timeout: STEP_TIMEOUT_MS });
  await engine;
  await page.waitForLoadState('networkidle', { timeout: STEP_TIMEOUT_MS });
}

async function round(browser: Browser, url: string, user: TestUser): Promise<Round> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const first = await watch(page);
    const start = performance.now();
    await page.goto(url);
    await page.getByRole('button', { name: 'Sign in' }).waitFor({ timeout: STEP_TIMEOUT_MS });
    const signInMs = performance.now() - start;
    await appReady(page, signIn(page, user.username, user.password));

    // The same browser again, signed in: everything but the page is cached for good.
    const again = await context.newPage();
    const second = await watch(again);
    await appReady(again, again.goto(url).then(() => undefined));
    return { signInMs, first: await first(), second: await second() };
  } finally {
    await context.close();
  }
}

const ratioLine = (name: string, value: number, unit: string, baseline: number, baselineName: string) =>
  `bench ${name}: ${value} ${unit} (${(value / baseline).toFixed(3)}x ${baselineName})`;

async function main(): Promise<void> {
  setTimeout(() => {
    console.error('web-delivery bench ran past its deadline');
    process.exit(1);
  }, DEADLINE_MS).unref();
  await ensureWebBuild();
  const webDir = join(__dirname, '..', 'dist');
  const compressed = await startTestService({ webDir });
  const plain = await startTestService({ webDir, webCompression: false });
  const users = [await registerUser(compressed, 'bench_web'), await registerUser(plain, 'bench_web')];
  const browser = await launchBrowser();
  try {
    const on: Round[] = [];
    const off: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      on.push(await round(browser, compressed.url, users[0]!));
      off.push(await round(browser, plain.url, users[1]!));
    }
    const bytes = (rounds: Round[], pick: (r: Round) => Visit) => median(rounds.map((r) => pick(r).bytes));
    const firstOn = bytes(on, (r) => r.first);
    console.log(ratioLine('web-first-visit', firstOn, 'bytes', bytes(off, (r) => r.first), 'uncompressed'));
    console.log(ratioLine('web-second-visit', bytes(on, (r) => r.second), 'bytes', firstOn, 'first-visit'));
    const files = (pick: (r: Round) => Visit) => median(on.map((r) => pick(r).files.length));
    console.log(ratioLine('web-second-visit-files', files((r) => r.second), 'files', files((r) => r.first), 'first-visit'));
    console.log(
      line('web-sign-in-1.6mbit', median(on.map((r) => r.signInMs)), median(off.map((r) => r.signInMs)), 'uncompressed'),
    );
  } finally {
    await browser.close();
    await compressed.stop();
    await plain.stop();
  }
}

void main();

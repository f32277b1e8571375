// Call set-up as a user sees it, in headless Chromium with fake media: from
// Answer pressed to "active" on both phones, against two bare peer connections
// in one page connecting with the same media.
import './node-resolve';

import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { placeCall, realtimeReady } from '../e2e/appNav';
import { launchBrowser, openApp, signIn, tabsShown } from '../e2e/harness';
import { ensureWebBuild } from '../scripts/web-build';
import { befriend, call, registerUser, startTestService, type TestService, type TestUser } from '../test/service';

import { line, median } from './cache-sample';
import { sized } from './size';

const ROUNDS = sized(5, 1);

// Each page notes when its call screen first shows the active state.
const WATCH_ACTIVE = `(() => {
  window.__activeAt = 0;
  new MutationObserver(() => {
    if (!window.__activeAt && document.querySelector('[data-testid="call-active"]')) window.__activeAt = Date.now();
  }).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

/** Two peer connections in one page, candidates handed across directly, until both have a remote track. */
const BARE_PAIR = `(async () => {
  const media = () => navigator.mediaDevices.getUserMedia({ audio: true, video: { width: 1280, height: 720 } });
  const [ma, mb] = await Promise.all([media(), media()]);
  const start = performance.now();
  const a = new RTCPeerConnection({ iceServers: [] });
  const b = new RTCPeerConnection({ iceServers: [] });
  a.onicecandidate = (e) => e.candidate && b.addIceCandidate(e.candidate);
  b.onicecandidate = (e) => e.candidate && a.addIceCandidate(e.candidate);
  const tracked = (pc) => new Promise((r) => (pc.ontrack = r));
  const both = Promise.all([tracked(a), tracked(b)]);
  for (const t of ma.getTracks()) a.addTrack(t, ma);
  for (const t of mb.getTracks()) b.addTrack(t, mb);
  const offer = await a.createOffer();
  await a.setLocalDescription(offer);
  await b.setRemoteDescription(offer);
  const answer = await b.createAnswer();
  await b.setLocalDescription(answer);
  await a.setRemoteDescription(answer);
  await both;
  const ms = performance.now() - start;
  for (const pc of [a, b]) pc.close();
  for (const t of [...ma.getTracks(), ...mb.getTracks()]) t.stop();
  return ms;
})()`;

/**
 * The blank page comes first because an init script only takes effect on later navigations; adding
 * it before goto puts the observer in place before the app's own scripts run. Waiting for realtime
 * last means a returned page is ready to place or receive a call.
 */
async function signedIn(browser: Awaited<ReturnType<typeof launchBrowser>>, svc: TestService, user: TestUser): Promise<Page> {
  const page = await openApp(browser, 'about:blank');
  await page.addInitScript(WATCH_ACTIVE);
  await page.goto(svc.url);
  await signIn(page, user.username, user.password);
  await tabsShown(page);
  await realtimeReady(page);
  return page;
}

/**
 * Wall-clock milliseconds from the page, or 0 while no active call has been seen since the last
 * reset.
 */
const activeAt = (page: Page) => page.evaluate(() => (window as unknown as { __activeAt: number }).__activeAt);

async function main(): Promise<void> {
  await ensureWebBuild();
  // Started after the build, because it serves the dist directory.
  const svc = await startTestService({ webDir: join(__dirname, '..', 'dist') });
  const browser = await launchBrowser();
  try {
    const [ann, bo] = await Promise.all([registerUser(svc), registerUser(svc)]);
    // Done before either user signs in, and it has to precede the conversation lookup below, which
    // expects a direct conversation in Ann's list.
    await befriend(svc, ann, bo);
    const [caller, callee] = await Promise.all([signedIn(browser, svc, ann), signedIn(browser, svc, bo)]);
    const list = await call<{ conversations: { type: string; id: string; otherUser: { id: string; display_name: string | null; username: string } }[] }>(
      svc, 'GET', '/api/conversations', { token: ann.token });
    const direct = list.body.conversations.find((c) => c.type === 'direct')!;

    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // The observer writes only while the value is 0. Without this reset a second round would
      // keep the first round's time and come out negative. It has to happen before the call is
      // placed and while no active call is on screen.
      for (const p of [caller, callee]) await p.evaluate(() => ((window as unknown as { __activeAt: number }).__activeAt = 0));
      await placeCall(caller, direct, true);
      await callee.getByTestId('call-ringing').waitFor();
      // Clicking and reading the clock in one step inside the page keeps the driver's round trip
      // out of the figure. Date.now is used because the two pages' performance clocks start at
      // different moments, while the wall clock is common to both.
      const pressed = await callee.evaluate(() => {
        (document.querySelector('[aria-label="Accept"]') as HTMLElement).click();
        return Date.now();
      });
      // These waits only hold the round until both sides are active; the times themselves come
      // from the observers, so polling delay here doesn't count.
      await Promise.all([caller, callee].map((p) => p.getByTestId('call-active').waitFor()));
      // The slower phone decides: pressed at 1000, caller active at 1240 and callee at 1310 gives
      // 310 ms.
      app.push(Math.max(await activeAt(caller), await activeAt(callee)) - pressed);
      await caller.getByRole('button', { name: 'Hang up', exact: true }).click();
      // Both call screens must be gone before the baseline runs and the next round resets its
      // marks; one still showing could set the mark again straight away.
      await Promise.all([caller, callee].map((p) => p.getByTestId('call-active').waitFor({ state: 'detached' })));
      // Runs in the caller's page, so the baseline shares its browser and fake media. The script
      // evaluates to a promise, which is awaited for its milliseconds; its clock starts only after
      // both media streams have been obtained.
      bare.push(await caller.evaluate(BARE_PAIR));
    }
    console.log(line('call-answer-to-active-chromium', median(app), median(bare), 'two bare peer connections'));
  } finally {
    // The browser goes first, so the pages are closed before the service they talk to stops. Both
    // steps also run when a round fails.
    await browser.close();
    await svc.stop();
  }
}

void main();

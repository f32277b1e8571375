// Calls between two browsers with Chromium's fake camera and microphone:
// answered with media flowing, muted and hung up from either side; declined,
// unanswered, to someone offline, and a second call to someone in a call.
import type { Page } from 'playwright-core';

import { befriend, call, closeSockets, registerUser, type TestUser } from '../test/service';
import { placeCall, realtimeReady } from './appNav';
import { alertText, openApp, screenshot, signIn, tabsShown, withFailureShot } from './harness';
import { appSuite } from './suite';
import { until } from '../test/until';

const suite = appSuite();
let serial = 0;
/**
 * Joins the last five digits of the clock to a running number. At clock 1700000012345 the first
 * call for "ann" gives "ann123451". The running number keeps two names made in the same
 * millisecond apart.
 */
const uniqueName = (base: string) => `${base}${Date.now() % 100000}${++serial}`;

afterEach(() => closeSockets());

// Keeps every peer connection the page makes, so a test can read its statistics,
// and lets a test slow the camera down to see the connecting state.
const KEEP_PEERS = `(() => {
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  window.__mediaDelay = 0;
  navigator.mediaDevices.getUserMedia = (c) => new Promise((r) => setTimeout(r, window.__mediaDelay)).then(() => open(c));
  const Original = window.RTCPeerConnection;
  window.__peers = [];
  window.RTCPeerConnection = function (...args) {
    const pc = new Original(...args);
    window.__peers.push(pc);
    return pc;
  };
  window.RTCPeerConnection.prototype = Original.prototype;
})();`;

/**
 * The blank page comes first so that KEEP_PEERS is registered before the app loads. An init script
 * runs ahead of a page's own scripts on each navigation, so the app finds the wrapped
 * RTCPeerConnection and getUserMedia from the start. The realtime wait comes last, as a page
 * without its connection could miss an incoming call. The caller closes the context.
 */
async function signedIn(user: TestUser): Promise<Page> {
  const page = await openApp(suite.browser, 'about:blank');
  await page.addInitScript(KEEP_PEERS);
  await page.goto(suite.svc.url);
  await signIn(page, user.username, user.password);
  await tabsShown(page);
  await realtimeReady(page);
  return page;
}

type Direct = { id: string; type: string; otherUser: { id: string; display_name: string | null; username: string } };

/**
 * Looks the chat up as `from` sees it, so otherUser is the peer. The two must have been befriended
 * before, otherwise nothing is found and the undefined result breaks placeCall.
 */
async function direct(from: TestUser, peer: TestUser): Promise<Direct> {
  const answer = await call<{ conversations: Direct[] }>(suite.svc, 'GET', '/api/conversations', {
    token: from.token,
  });
  return answer.body.conversations.find((c) => c.type === 'direct' && c.otherUser?.id === peer.id)!;
}

/**
 * The call screen carries its state in its test id, so waiting for "ringing", "connecting" or
 * "active" means waiting for that id to show.
 */
const state = (page: Page, s: string) => page.getByTestId(`call-${s}`).waitFor({ timeout: 15000 });
/**
 * Gives the text of the moment without waiting for a particular one, so await the matching state
 * first.
 */
const status = (page: Page) => page.getByTestId('call-status').innerText();
/**
 * The exact match matters for "Mute", which would otherwise also be found inside "Unmute".
 */
const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();
/**
 * Matches every test id that begins with "call-", whatever the state, and resolves only when none
 * is left. It resolves at once when there was no call screen.
 */
const gone = (page: Page) => page.locator('[data-testid^="call-"]').first().waitFor({ state: 'detached', timeout: 10000 });

/** Media bytes the page's newest peer connection has received. */
const bytesIn = (page: Page) =>
  page.evaluate(() => {
    // Connections pile up here over the calls made on one page, so the last one belongs to the
    // current call. With none made yet the lookup throws.
    const peers = (window as unknown as { __peers: RTCPeerConnection[] }).__peers;
    return peers[peers.length - 1]!.getStats().then((stats) => {
      let total = 0;
      stats.forEach((r: { type: string; bytesReceived?: number }) => {
        // Other reports, such as those for transports and candidate pairs, also have a
        // bytesReceived that takes in more than media. Only the incoming RTP streams are added up,
        // audio and video together, and a missing number counts as 0.
        if (r.type === 'inbound-rtp') total += r.bytesReceived ?? 0;
      });
      return total;
    });
  });

const audioSending = (page: Page) =>
  page.evaluate(() => {
    const peers = (window as unknown as { __peers: RTCPeerConnection[] }).__peers;
    // Reads the switch on the outgoing audio track itself, not the label of the button. Senders
    // without a track are passed over.
    return peers[peers.length - 1]!.getSenders().find((s) => s.track?.kind === 'audio')!.track!.enabled;
  });

async function dismiss(page: Page, expected: string): Promise<void> {
  expect(await alertText(page)).toContain(expected);
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
}

/**
 * One pair of users and pages serves all the tests here, so each test has to end with no call left
 * open on either page.
 */
let ann: TestUser;
let bo: TestUser;
let annPage: Page;
let boPage: Page;

// The friendship comes before the pages are opened because it also gives the two the direct chat
// that the calls are placed from.
beforeAll(async () => {
  [ann, bo] = await Promise.all([registerUser(suite.svc, uniqueName('ann'), 'Ann'), registerUser(suite.svc, uniqueName('bo'), 'Bo')]);
  await befriend(suite.svc, ann, bo);
  [annPage, boPage] = await Promise.all([signedIn(ann), signedIn(bo)]);
});

afterAll(async () => {
  await annPage.context().close();
  await boPage.context().close();
});

test('a video call rings, is answered, is active on both sides with media flowing, is muted and hung up by the callee', async () => {
  await withFailureShot(annPage, 'calls-video', async () => {
    await placeCall(annPage, await direct(ann, bo), true);
    await state(annPage, 'ringing');
    expect(await status(annPage)).toBe('Waiting for an answer…');
    await state(boPage, 'ringing');
    expect(await status(boPage)).toBe('Video call');
    await screenshot(annPage, 'call-ringing-caller');
    await screenshot(boPage, 'call-ringing-callee');

    // The wrapped getUserMedia reads the delay when it is called, so it has to be set before
    // Accept. The 1500 ms hold the callee in the connecting state long enough to look at it.
    await boPage.evaluate(() => ((window as unknown as { __mediaDelay: number }).__mediaDelay = 1500));
    await press(boPage, 'Accept');
    await state(boPage, 'connecting');
    expect(await status(boPage)).toBe('Connecting…');
    // No buttons while connecting.
    expect(await boPage.getByRole('button', { name: 'Hang up' }).count()).toBe(0);
    await screenshot(boPage, 'call-connecting-callee');
    // Applies to later requests only. A timer already running keeps its 1500 ms.
    await boPage.evaluate(() => ((window as unknown as { __mediaDelay: number }).__mediaDelay = 0));
    await state(boPage, 'active');
    await state(annPage, 'active');
    // Checked on both pages, since media could flow in one direction alone.
    await until(async () => (await bytesIn(annPage)) > 0, "Ann's media arriving", 10000);
    await until(async () => (await bytesIn(boPage)) > 0, "Bo's media arriving", 10000);
    // Matches 0:01 to 0:09. A timer stuck at 0:00 does not pass, and neither does one that has
    // already reached 0:10.
    await until(async () => /^0:0[1-9]$/.test(await status(annPage)), 'the call timer running', 10000);
    await screenshot(annPage, 'call-active-caller');
    await screenshot(boPage, 'call-active-callee');

    await press(annPage, 'Mute');
    await annPage.getByRole('button', { name: 'Unmute', exact: true }).waitFor();
    // Read after the button has turned into "Unmute", so the change has been made by then. Muting
    // switches the track off and leaves it in place.
    expect(await audioSending(annPage)).toBe(false);
    await press(annPage, 'Turn camera off');
    await annPage.getByRole('button', { name: 'Turn camera on', exact: true }).waitFor();
    await screenshot(annPage, 'call-muted-camera-off');

    // Hung up on one side only; the other screen has to close without a press of its own.
    await press(boPage, 'Hang up');
    await gone(boPage);
    await gone(annPage);
    await tabsShown(annPage);
  });
});

test('an audio call answered and hung up by the caller ends on both sides', async () => {
  await withFailureShot(annPage, 'calls-audio', async () => {
    await placeCall(annPage, await direct(ann, bo), false);
    // The callee's ringing screen names the kind of call, here "Voice call" where the video test
    // saw "Video call".
    await state(boPage, 'ringing');
    expect(await status(boPage)).toBe('Voice call');
    await press(boPage, 'Accept');
    await state(annPage, 'active');
    await state(boPage, 'active');
    await screenshot(boPage, 'call-active-audio');
    // An audio call offers no camera.
    expect(await annPage.getByRole('button', { name: 'Turn camera off' }).count()).toBe(0);
    await press(annPage, 'Hang up');
    await gone(annPage);
    await gone(boPage);
  });
});

test('a declined call tells the caller; an unanswered one hung up by the caller closes the callee', async () => {
  await withFailureShot(annPage, 'calls-declined', async () => {
    await placeCall(annPage, await direct(ann, bo), true);
    await state(boPage, 'ringing');
    await press(boPage, 'Decline');
    await gone(boPage);
    // Ended: the screen has gone and the caller is told why.
    await alertText(annPage);
    await screenshot(annPage, 'call-ended-declined');
    await dismiss(annPage, 'The call was declined');
    await gone(annPage);

    // A second call on the same two pages, which also shows that the declined one left nothing
    // behind to block it.
    await placeCall(annPage, await direct(ann, bo), true);
    await state(boPage, 'ringing');
    await press(annPage, 'Hang up');
    await gone(annPage);
    await gone(boPage);
    // Read after both screens have closed. Unlike the caller of a declined call, a callee whose
    // caller gave up is shown no alert.
    expect(await boPage.getByRole('alertdialog').count()).toBe(0);
  });
});

test('calling someone who is offline says so and closes', async () => {
  // Cy is registered through the service but never opens a page, and so has no realtime
  // connection. The friendship is still needed, as it provides the chat to call from.
  const cy = await registerUser(suite.svc, uniqueName('cy'), 'Cy');
  await befriend(suite.svc, ann, cy);
  await withFailureShot(annPage, 'calls-offline', async () => {
    await placeCall(annPage, await direct(ann, cy), true);
    await dismiss(annPage, "They're offline, so the call can't be placed");
    await gone(annPage);
  });
});

test('a second call to someone in a call tells its caller they are busy; the first goes on', async () => {
  const cy = await registerUser(suite.svc, uniqueName('cy'), 'Cy');
  await befriend(suite.svc, cy, bo);
  const cyPage = await signedIn(cy);
  await withFailureShot(boPage, 'calls-second', async () => {
    await placeCall(annPage, await direct(ann, bo), true);
    // Bo has not accepted yet: a call that is still ringing is enough to make them busy for Cy.
    await state(boPage, 'ringing');
    await placeCall(cyPage, await direct(cy, bo), true);
    await dismiss(cyPage, "They're in another call");
    await gone(cyPage);
    // Bo still has Ann's call in front of them.
    await boPage.getByTestId('call-ringing').getByText('Ann', { exact: true }).waitFor();
    // Accepting now has to connect Ann, which shows that the refused second call did not disturb
    // the first.
    await press(boPage, 'Accept');
    await state(annPage, 'active');
    await press(annPage, 'Hang up');
    await gone(boPage);
  });
  await cyPage.context().close();
});

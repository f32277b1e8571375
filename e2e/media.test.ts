// Pictures, videos, files and voice between two browsers against the real
// service: chosen through the file chooser, shown from their BlurHash, opened
// in the viewer, saved, recorded with the fake microphone and played, fetched
// once however often they are shown, fetched again after a service stop, and
// one chosen while the service is away sent once it is back.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import { call, type TestUser } from '../test/service';
import { openChat, pairUp, signedIn as signedInAt } from './chatPages';
import { screenshot, withFailureShot, type ContextOptions } from './harness';
import { appSuite } from './suite';

/**
 * Tests that halt this service restart it in a `finally`, so a failed check does not leave it down
 * for the next one.
 */
const suite = appSuite();
let serial = 0;
let work: string;
/**
 * Paths, empty until setup has written the files.
 */
const fixtures: Record<'red' | 'blue' | 'tall' | 'noise' | 'clip' | 'pdf' | 'big', string> = {
  red: '',
  tall: '',
  blue: '',
  noise: '',
  clip: '',
  pdf: '',
  big: '',
};

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'pavix-media-e2e-'));
  for (const [name, colour] of [
    ['red', '#c8463c'],
    ['blue', '#3c6ec8'],
  ] as const) {
    fixtures[name] = join(work, `${name}.jpg`);
    await sharp({ create: { width: 480, height: 320, channels: 3, background: colour } }).jpeg().toFile(fixtures[name]);
  }
  // Three times as tall as it is wide, so its row takes much more height in the chat than the
  // other pictures do.
  fixtures.tall = join(work, 'tall.jpg');
  await sharp({ create: { width: 300, height: 900, channels: 3, background: '#3cc86e' } }).jpeg().toFile(fixtures.tall);
  // Noise does not compress: a picture big enough to watch its upload.
  const side = 700;
  // One random byte per colour channel: 700 × 700 × 3 = 1,470,000 bytes, used for the picture and
  // again for `big.bin`.
  const raw = Buffer.from(Array.from({ length: side * side * 3 }, () => Math.floor(Math.random() * 256)));
  fixtures.noise = join(work, 'noise.jpg');
  await sharp(raw, { raw: { width: side, height: side, channels: 3 } }).jpeg({ quality: 95 }).toFile(fixtures.noise);
  fixtures.big = join(work, 'big.bin');
  // 614,400 bytes. At the 153,600 bytes a second that the progress test allows, the upload takes
  // about four seconds.
  writeFileSync(fixtures.big, raw.subarray(0, 600 * 1024));
  // An MP4 box header is all the chooser and the service look at.
  fixtures.clip = join(work, 'clip.mp4');
  writeFileSync(fixtures.clip, Buffer.concat([Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex'), Buffer.alloc(2048)]));
  // The space in the name matters: the chat shows it as it is, while the saved file has an
  // underscore there.
  fixtures.pdf = join(work, 'notes 2026.pdf');
  writeFileSync(fixtures.pdf, '%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');
});

afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * The clock part repeats every 100 seconds and can be equal for two quick calls; the serial number
 * changes with each call. At 45678 ms the first pair gets `456781`.
 */
const pair = () => pairUp(suite.svc, `${Date.now() % 100000}${++serial}`);
const signedIn = (user: TestUser, opts?: ContextOptions) => signedInAt(suite.browser, suite.svc, user, opts);
/**
 * Closes the whole browser context of each page, not just the page.
 */
const closeAll = (...pages: Page[]) => Promise.all(pages.map((p) => p.context().close()));

/**
 * `a` is Ann's page and `b` is Bo's. Each chat is named after the other person, so `chatA` is
 * opened as Bo. Both are open before anything is sent, so messages arrive in a chat already on
 * screen.
 */
async function talking(opts?: ContextOptions) {
  const [ann, bo] = await pair();
  const a = await signedIn(ann, opts);
  const b = await signedIn(bo, opts);
  const chatA = await openChat(a, 'Bo');
  const chatB = await openChat(b, 'Ann');
  return { a, b, chatA, chatB };
}

/** Chooses `file` through the attach sheet's entry `entry`. */
async function attach(page: Page, entry: 'Choose from library' | 'Choose file', file: string): Promise<void> {
  await page.getByRole('button', { name: 'Attach' }).click();
  // The wait starts before the click that opens the chooser, or its event could be missed. The
  // function returns once the file is handed over, not once it is sent, so callers wait for the
  // bubble or the progress themselves.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: entry }).click();
  await (await chooser).setFiles(file);
}

/** Whether the picture of `bubble` (not its BlurHash) has been drawn from the device's copy. */
const pictureDrawn = async (bubble: Locator) => {
  // The picture is the named one; its BlurHash has no name.
  const picture = bubble.locator('img[alt]');
  // Answers at once when there is no picture yet; `evaluate` would wait for one to appear.
  if ((await picture.count()) === 0) return false;
  // `complete` is also true for an image that failed to load, so the width has to be above zero as
  // well.
  return picture.first().evaluate((img: HTMLImageElement) => img.src.startsWith('blob:') && img.complete && img.naturalWidth > 0);
};

/** Waits up to 20 s for `bubble`'s picture to be drawn from the device's copy; answers whether it was. */
async function drawnSoon(bubble: Locator): Promise<boolean> {
  await bubble.waitFor({ timeout: 30000 });
  // Looks every 200 ms. The check after the loop catches a picture drawn during the last pause.
  for (const end = Date.now() + 20000; Date.now() < end; await bubble.page().waitForTimeout(200)) if (await pictureDrawn(bubble)) return true;
  return pictureDrawn(bubble);
}

/** Counts the page's requests for stored media, by address. */
function mediaRequests(page: Page): Map<string, number> {
  const seen = new Map<string, number>();
  // Counting starts with this call, so it has to come before the medium is sent. Keys are paths
  // without their query. A `blob:` address has no path beginning with `/media/`, so showing the
  // device's copy adds nothing.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/media/')) seen.set(path, (seen.get(path) ?? 0) + 1);
  });
  return seen;
}

/** Holds the page's media requests until `release` is called. */
async function holdMedia(page: Page): Promise<() => void> {
  // The promise runs its function straight away, so `open` is set before `release` can be called.
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  await page.route('**/media/**', async (route) => {
    await gate;
    // A request may be gone by the time it is let through, for instance because its page has
    // closed. The error is swallowed so that it does not surface as an unhandled rejection.
    await route.continue().catch(() => undefined);
  });
  // Opening the gate lets the held requests go. It stays open, so a request caught before the
  // route is removed passes without waiting.
  return () => {
    open();
    void page.unroute('**/media/**');
  };
}

/** Holds the microphone button for `seconds` of the fake microphone, then sends the take. */
async function recordVoice(page: Page, seconds: number, shot?: string): Promise<void> {
  // Pressed with the raw mouse, since a click would let go at once and the recording lasts as long
  // as the hold. The length is read from the bar's own counter rather than timed here.
  const box = (await page.getByRole('button', { name: 'Hold to record a voice message' }).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.getByTestId('recording-bar').waitFor();
  await page.getByTestId('recording-bar').getByText(`${seconds}″`).waitFor({ timeout: 10000 });
  if (shot) await screenshot(page, shot);
  // Letting go ends the take but does not send it; that needs the button in the panel that
  // follows. `exact` leaves out longer names containing "Send", and `last` takes the latest in the
  // page if several match.
  await page.mouse.up();
  await page.getByText('Send voice message').waitFor();
  await page.getByRole('button', { name: 'Send', exact: true }).last().click();
}

test('a picture, a video and a file arrive: BlurHash first, then the picture; the viewer pages; the file is saved', async () => {
  const { a, b, chatA, chatB } = await talking();
  await withFailureShot(b, 'media-arrive', async () => {
    // Both are in place before the picture is sent. Without the hold it could be drawn before the
    // BlurHash was ever seen.
    const requests = mediaRequests(b);
    const release = await holdMedia(b);
    await attach(a, 'Choose from library', fixtures.red);
    const received = chatB.getByTestId('bubble-picture').first();
    await received.getByTestId('blurhash-placeholder').waitFor({ timeout: 20000 });
    // The message has arrived but its media request is still held, so nothing but the BlurHash can
    // be showing.
    expect(await pictureDrawn(received)).toBe(false);
    release();
    await received.getByTestId('blurhash-placeholder').waitFor({ state: 'detached', timeout: 20000 });
    expect(await pictureDrawn(received)).toBe(true);
    // The sender's own bubble shows the picture too, with no upload shade left.
    await chatA.getByTestId('bubble-picture').first().getByTestId('blurhash-placeholder').waitFor({ state: 'detached' });
    expect(await chatA.getByTestId('upload-shade').count()).toBe(0);

    await attach(a, 'Choose from library', fixtures.blue);
    await chatB.getByTestId('bubble-picture').nth(1).getByTestId('blurhash-placeholder').waitFor({ state: 'detached', timeout: 20000 });
    // The sender's player is never pointed at the device's own copy, which the service does not know.
    const missing: string[] = [];
    a.on('response', (r) => void (r.status() === 404 && missing.push(new URL(r.url()).pathname)));
    await attach(a, 'Choose from library', fixtures.clip);
    await chatB.getByTestId('bubble-video').waitFor({ timeout: 20000 });
    await chatA.getByTestId('bubble-video').locator('video').waitFor({ timeout: 20000 });
    // A late 404 cannot be waited for, so the page gets a second in which one could turn up.
    await a.waitForTimeout(1000);
    expect(missing).toEqual([]);
    await attach(a, 'Choose file', fixtures.pdf);
    // The name is pinned up to the comma; whatever follows it is left open.
    const file = chatB.getByRole('button', { name: /^notes 2026\.pdf, / });
    await file.waitFor({ timeout: 20000 });
    await expect(file.innerText()).resolves.toMatch(/Tap to download/);

    // The viewer opens on the picture tapped and pages to the other.
    await chatB.getByRole('button', { name: 'Open picture' }).nth(1).click();
    const viewer = b.getByTestId('image-viewer');
    await viewer.waitFor();
    // The second picture was tapped, hence 2. The total is 2 although a video and a file were sent
    // too, so the viewer pages through the pictures alone.
    await b.getByText('2 / 2').waitFor();
    const box = (await viewer.boundingBox())!;
    // A drag to the right, from 20% to 80% of the width, goes back to the previous picture.
    await b.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2);
    await b.mouse.down();
    await b.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2, { steps: 8 });
    await b.mouse.up();
    await b.getByText('1 / 2').waitFor();
    await b.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });

    // Each medium was asked of the service once, though shown in bubble and viewer.
    const pictures = [...requests.entries()].filter(([path]) => path.endsWith('.jpg'));
    // Red and blue make two addresses; the clip and the document are filtered out by their
    // endings. The request that was held counts once like the other, as holding it does not raise
    // a second event.
    expect(pictures).toHaveLength(2);
    expect(pictures.every(([, n]) => n === 1)).toBe(true);

    const download = b.waitForEvent('download');
    await file.click();
    // The service's name for the file, with the space turned into an underscore.
    expect((await download).suggestedFilename()).toBe('notes_2026.pdf');
  });
  await closeAll(a, b);
});

test('a picture sent at the end of a full chat stays whole above the input, with no jump button', async () => {
  const [ann, bo] = await pair();
  const conversation = await call<{ conversations: { id: string; type: string }[] }>(suite.svc, 'GET', '/api/conversations', { token: ann.token });
  const direct = conversation.body.conversations.find((c) => c.type === 'direct')!.id;
  // Sent through the API before Ann signs in, so her chat opens already full. Each call is
  // awaited, which keeps the lines in order from 0 to 29.
  for (let i = 0; i < 30; i++) await call(suite.svc, 'POST', `/api/messages/${direct}`, { token: bo.token, body: { content: `line ${i}` } });
  const a = await signedIn(ann);
  const chatA = await openChat(a, 'Bo');
  await withFailureShot(a, 'media-sent-at-end', async () => {
    // The last of the thirty lines; once it is there, the chat has its history and the picture
    // goes in after it.
    await chatA.getByText('line 29', { exact: true }).waitFor();
    await attach(a, 'Choose from library', fixtures.tall);
    const sent = chatA.getByTestId('bubble-picture').last();
    await sent.getByTestId('blurhash-placeholder').waitFor({ state: 'detached', timeout: 20000 });
    // Once its size is known the row grows; the list follows it down.
    await a.waitForTimeout(800);
    const picture = (await sent.boundingBox())!;
    const input = (await a.getByRole('textbox', { name: 'Type a message…' }).boundingBox())!;
    // The picture's lower edge may touch the input's top edge but not pass it, so no part is
    // covered.
    expect(picture.y + picture.height).toBeLessThanOrEqual(input.y);
    expect(await a.getByRole('button', { name: 'Jump to the latest messages' }).count()).toBe(0);
  });
  await closeAll(a);
});

test('a medium shown three times is asked of the service once', async () => {
  const { a, b, chatA, chatB } = await talking();
  await withFailureShot(b, 'media-once', async () => {
    const requests = mediaRequests(b);
    await attach(a, 'Choose from library', fixtures.red);
    await chatA.getByTestId('bubble-picture').waitFor();
    const picture = () => chatB.getByTestId('bubble-picture').first();
    // The first round uses the chat that is already open; the next two leave it and come back.
    // `chatB` can be used again after that, because its locators search the page anew each time.
    for (let shown = 0; shown < 3; shown += 1) {
      if (shown > 0) {
        await b.getByRole('button', { name: 'Back' }).click();
        await openChat(b, 'Ann');
      }
      expect(await drawnSoon(picture())).toBe(true);
    }
    // One entry with the value 1: a single address, asked for a single time. A second address for
    // the same picture would fail here too.
    expect([...requests.values()]).toEqual([1]);
  });
  await closeAll(a, b);
});

test('a download cut by a service stop completes once the service is back', async () => {
  const { a, b, chatA, chatB } = await talking();
  await withFailureShot(b, 'media-resume', async () => {
    // Held before sending, so that the download is still under way when the service stops.
    const release = await holdMedia(b);
    await attach(a, 'Choose from library', fixtures.blue);
    await chatA.getByTestId('bubble-picture').waitFor();
    const received = chatB.getByTestId('bubble-picture').first();
    // Shows that the message itself has reached Bo. Stopping the service sooner could cut off the
    // message instead of the download.
    await received.getByTestId('blurhash-placeholder').waitFor({ timeout: 20000 });
    // The held request reaches a stopped service and fails.
    await suite.svc.halt();
    try {
      release();
      // Time for the released request to fail and for the page to react, before checking that no
      // picture came of it.
      await b.waitForTimeout(1000);
      expect(await pictureDrawn(received)).toBe(false);
    } finally {
      await suite.svc.restart();
    }
    // Nothing is tapped or reloaded after the restart, so the page has to fetch the picture again
    // by itself.
    await received.getByTestId('blurhash-placeholder').waitFor({ state: 'detached', timeout: 30000 });
    expect(await pictureDrawn(received)).toBe(true);
  });
  await closeAll(a, b);
});

test('a picture chosen while the service is away waits as a failed row, no alert, and goes up once it is back', async () => {
  const { a, b, chatA, chatB } = await talking();
  await withFailureShot(a, 'media-offline', async () => {
    // Looked up afresh at each use: first to see the row appear, later to see it go.
    const waiting = chatA.getByLabel('Photo, Not sent');
    await suite.svc.halt();
    try {
      // The page has to know that it is offline before the picture is chosen, so that the choice
      // is made in that state.
      await a.getByTestId('network-status').filter({ hasText: 'Offline' }).waitFor({ timeout: 20000 });
      await attach(a, 'Choose from library', fixtures.red);
      await waiting.waitFor({ timeout: 15000 });
      expect(await a.getByRole('alertdialog').count()).toBe(0);
      // The button is offered but never pressed here; the picture goes up without it.
      expect(await chatA.getByRole('button', { name: 'Retry' }).count()).toBe(1);
      await screenshot(a, 'media-offline-waiting');
    } finally {
      await suite.svc.restart();
    }
    expect(await drawnSoon(chatB.getByTestId('bubble-picture').first())).toBe(true);
    await waiting.waitFor({ state: 'detached', timeout: 15000 });
    await chatA.getByTestId('bubble-picture').first().waitFor();
    // Time for a second copy to arrive, if the picture had been sent twice, before exactly one is
    // counted.
    await b.waitForTimeout(800);
    expect(await chatB.getByTestId('bubble-picture').count()).toBe(1);
  });
  await closeAll(a, b);
});

test('a voice message recorded with the microphone arrives with its waveform and plays at 2x', async () => {
  const { a, b, chatB } = await talking();
  await withFailureShot(a, 'voice', async () => {
    await recordVoice(a, 2);

    const bubble = chatB.getByTestId('bubble-voice');
    await bubble.waitFor({ timeout: 20000 });
    // Forty values drawn as eighteen bars.
    await expect(bubble.getByTestId(/^voice-bar(-played)?$/).count()).resolves.toBe(18);
    await expect(bubble.innerText()).resolves.toMatch(/2″/);

    // Each player the page makes reports the rate it plays at.
    await b.evaluate(() => {
      const w = window as unknown as { rates: number[] };
      w.rates = [];
      // The real `play` is kept and called on the same element, so the sound still plays while its
      // rate is noted. This is in place before the play button is pressed.
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        w.rates.push(this.playbackRate);
        return play.call(this);
      };
    });
    // Matched by the start of its name, which leaves the rest free to vary. Two presses reach 2x,
    // and they come before playback so that the first `play` is already at that rate.
    const speed = bubble.getByRole('button', { name: /^Playback speed/ });
    await speed.click();
    await speed.click();
    await expect(speed.innerText()).resolves.toBe('2x');
    await bubble.getByRole('button', { name: 'Play voice message' }).click();
    await bubble.getByRole('button', { name: 'Pause voice message' }).waitFor();
    await bubble.getByTestId('voice-bar-played').first().waitFor({ timeout: 10000 });
    await expect(b.evaluate(() => (window as unknown as { rates: number[] }).rates)).resolves.toContain(2);
    // Nobody presses pause: the play button returns when the message has run to its end.
    await bubble.getByRole('button', { name: 'Play voice message' }).waitFor({ timeout: 10000 });
  });
  await closeAll(a, b);
});

test('uploads show their progress: on the picture, and above the input for a file', async () => {
  const { a, b, chatA } = await talking();
  await withFailureShot(a, 'media-progress', async () => {
    // A slow uplink, so the upload lasts long enough to be seen.
    const cdp = await a.context().newCDPSession(a);
    await cdp.send('Network.enable');
    // Only the uplink is slowed, to 153,600 bytes a second; -1 leaves downloads without a limit.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 150 * 1024 });
    await attach(a, 'Choose from library', fixtures.noise);
    // The pattern below takes 1% to 99%: `7%` and `42%` match, `0%` and `100%` do not.
    const shade = chatA.getByTestId('upload-shade');
    // A share under way, neither the start nor the end.
    await shade.getByText(/^[1-9]\d?%$/).waitFor({ timeout: 10000 });
    await screenshot(a, 'media-chat-uploading');
    await shade.waitFor({ state: 'detached', timeout: 30000 });
    await attach(a, 'Choose file', fixtures.big);
    const bar = a.getByTestId('upload-bar');
    await bar.getByText(/^Uploading [1-9]\d?%$/).waitFor({ timeout: 10000 });
    await screenshot(a, 'media-chat-uploading-file');
    await bar.waitFor({ state: 'detached', timeout: 30000 });
    // Kept until both uploads are over, as the slowed network belongs to this session.
    await cdp.detach();
    await chatA.getByTestId('bubble-file').waitFor({ timeout: 20000 });
  });
  await closeAll(a, b);
});

// The scheme is part of each screenshot's name, so the dark run does not overwrite the light one.
test.each(['light', 'dark'] as const)('the media bubbles and the viewer look right (%s)', async (scheme) => {
  const { a, b, chatA, chatB } = await talking({ colorScheme: scheme });
  await withFailureShot(b, `media-look-${scheme}`, async () => {
    await recordVoice(a, 1, `media-chat-recording-${scheme}`);
    await chatB.getByTestId('bubble-voice').waitFor({ timeout: 20000 });
    await attach(a, 'Choose from library', fixtures.red);
    await chatB.getByTestId('bubble-picture').getByTestId('blurhash-placeholder').waitFor({ state: 'detached', timeout: 20000 });
    // The sender's player is never pointed at the device's own copy, which the service does not know.
    const missing: string[] = [];
    a.on('response', (r) => void (r.status() === 404 && missing.push(new URL(r.url()).pathname)));
    await attach(a, 'Choose from library', fixtures.clip);
    await chatB.getByTestId('bubble-video').waitFor({ timeout: 20000 });
    await chatA.getByTestId('bubble-video').locator('video').waitFor({ timeout: 20000 });
    await a.waitForTimeout(1000);
    expect(missing).toEqual([]);
    await attach(a, 'Choose file', fixtures.pdf);
    await chatB.getByTestId('bubble-file').waitFor({ timeout: 20000 });
    await chatA.getByTestId('bubble-file').waitFor({ timeout: 20000 });
    // Waits for a banner with at least one character of text to go; an empty one may stay in the
    // page.
    await b.getByTestId('network-status').filter({ hasText: /./ }).waitFor({ state: 'detached', timeout: 10000 });
    // The newest rows have finished coming in.
    await b.waitForTimeout(600);
    await screenshot(b, `media-chat-bubbles-${scheme}`);
    await screenshot(a, `media-chat-bubbles-mine-${scheme}`);
    // No index is needed: one picture was sent, and the click would fail if two buttons matched.
    await chatB.getByRole('button', { name: 'Open picture' }).click();
    await b.getByTestId('image-viewer').waitFor();
    await b.waitForTimeout(300);
    await screenshot(b, `media-chat-viewer-${scheme}`);
  });
  await closeAll(a, b);
});

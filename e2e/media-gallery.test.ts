// The media store and voice in a real browser: pictures kept in the page's
// storage across reloads, fetched once however often they are shown, the viewer
// on them, and a voice take from the fake microphone played back.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { pictureInfo } from '../server/media/picture';
import { startTestService, type TestService } from '../test/service';
import { buildGallery } from './gallery';
import { launchBrowser, phoneContext, screenshot, withFailureShot } from './harness';

let work: string;
let svc: TestService;
let browser: Browser;
let host: Server;
let hostUrl: string;
let blurhash: string;
const pictures = new Map<string, Buffer>();
const hits = new Map<string, number>();

// Pictures from another origin that the browser may not keep itself, so every
// request the page makes for them reaches this host and is counted.
async function startPictureHost(): Promise<void> {
  for (const [name, colour] of [
    ['first.jpg', '#c33'],
    ['second.jpg', '#36c'],
  ] as const) {
    pictures.set(name, await sharp({ create: { width: 400, height: 300, channels: 3, background: colour } }).jpeg().toBuffer());
  }
  const sample = join(work, 'first.jpg');
  writeFileSync(sample, pictures.get('first.jpg')!);
  blurhash = (await pictureInfo(sample))!.blurhash!;
  host = createServer((req, res) => {
    const name = new URL(req.url!, 'http://x').pathname.slice(1);
    hits.set(name, (hits.get(name) ?? 0) + 1);
    const body = pictures.get(name);
    // The first answer comes late, so the BlurHash shows first.
    const delay = name === 'first.jpg' ? 800 : 0;
    const headers = {
      'Access-Control-Allow-Origin': '*',
      'Cross-Origin-Resource-Policy': 'cross-origin',
      'Cache-Control': 'no-store',
    };
    if (!body) return void res.writeHead(404, headers).end();
    setTimeout(
      () => res.writeHead(200, { ...headers, 'Content-Type': 'image/jpeg', 'Content-Length': body.length }).end(body),
      delay,
    );
  });
  await new Promise<void>((r) => host.listen(0, '127.0.0.1', r));
  hostUrl = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'pavix-media-gallery-'));
  await startPictureHost();
  // The picture host stands where media live, so the page's content policy lets the page reach it.
  svc = await startTestService({ webDir: buildGallery(work), publicUrl: hostUrl });
  browser = await launchBrowser();
}, 300000);

afterAll(async () => {
  await browser?.close();
  await svc?.stop();
  host?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

const pageAddress = () =>
  `${svc.url}/?${new URLSearchParams({
    picture: `${hostUrl}/first.jpg`,
    second: `${hostUrl}/second.jpg?size=large#top`,
    hash: blurhash,
  })}`;

/** Waits until all three pictures are drawn from the device's copy. */
async function picturesShownFromDevice(page: Page): Promise<void> {
  for (const n of [1, 2, 3]) {
    const img = page.getByRole('img', { name: `Picture ${n}` });
    await img.waitFor({ timeout: 20000 });
    await page.waitForFunction(
      (el) => {
        const found = el?.tagName === 'IMG' ? el : el?.querySelector('img');
        return !!found && found.getAttribute('src')?.startsWith('blob:') && (found as HTMLImageElement).complete;
      },
      await img.elementHandle(),
    );
  }
}

const drawnAt = (page: Page) =>
  page.evaluate(() => (document.querySelector('[data-testid="image-viewer"] > div') as HTMLElement | null)?.style.transform ?? '');

/** A mouse drag over the viewer from one share of its box to another. */
async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const box = (await page.getByTestId('image-viewer').boundingBox())!;
  await page.mouse.move(box.x + box.width * from[0], box.y + box.height * from[1]);
  await page.mouse.down();
  for (const share of [0.5, 1]) {
    const x = from[0] + (to[0] - from[0]) * share;
    const y = from[1] + (to[1] - from[1]) * share;
    await page.mouse.move(box.x + box.width * x, box.y + box.height * y, { steps: 5 });
  }
  await page.mouse.up();
}

const keptFiles = (page: Page) =>
  // A promise chain: the test's compiler would rewrite an async function into helpers the page lacks.
  page.evaluate(() =>
    caches
      .open('pavix-media')
      .then((c) => c.keys())
      .then((keys) => keys.length),
  );

async function centre(page: Page): Promise<{ x: number; y: number }> {
  const box = (await page.getByTestId('image-viewer').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.each(['light', 'dark'] as const)(
  'pictures show their BlurHash first, are fetched once, kept across reloads and counted; the viewer works (%s)',
  async (scheme) => {
    hits.clear();
    const context = await phoneContext(browser, { colorScheme: scheme });
    const page = await context.newPage();
    await withFailureShot(page, `media-store-${scheme}`, async () => {
      await page.goto(pageAddress());
      await page.getByTestId('blurhash-placeholder').first().waitFor({ timeout: 20000 });
      await screenshot(page, `media-bubbles-placeholder-${scheme}`);
      await picturesShownFromDevice(page);
      await expect(page.getByTestId('blurhash-placeholder').count()).resolves.toBe(0);
      expect(hits.get('first.jpg')).toBe(1);
      await page.getByRole('button', { name: 'Measure stored media' }).click();
      await page.getByText(`Stored: image 1 ${pictures.get('first.jpg')!.length}`).waitFor();
      await screenshot(page, `media-bubbles-${scheme}`);

      await page.reload();
      await picturesShownFromDevice(page);
      expect(hits.get('first.jpg')).toBe(1);

      const viewer = page.getByTestId('image-viewer');
      await page.getByRole('button', { name: 'Open viewer' }).click();
      await viewer.waitFor();
      await page.getByText('1 / 2').waitFor();
      // The first page springs back from a swipe to the right.
      await drag(page, [0.2, 0.5], [0.8, 0.5]);
      await page.waitForTimeout(600);
      await page.getByText('1 / 2').waitFor();
      await drag(page, [0.8, 0.5], [0.2, 0.5]);
      await page.getByText('2 / 2').waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, `media-viewer-${scheme}`);

      // A double tap zooms and the viewer stays; drags then pan instead of paging or closing.
      const mid = await centre(page);
      await page.mouse.dblclick(mid.x, mid.y);
      await page.waitForFunction(() =>
        (document.querySelector('[data-testid="image-viewer"] > div') as HTMLElement | null)?.style.transform.includes('scale(2)'),
      );
      await page.waitForTimeout(600);
      await drag(page, [0.5, 0.5], [0.9, 0.8]);
      await page.waitForTimeout(400);
      expect(await drawnAt(page)).toMatch(/translateX\(1[0-9]{2}(\.\d+)?px\).*scale\(2\)/);
      await expect(viewer.isVisible()).resolves.toBe(true);
      await page.getByText('2 / 2').waitFor();
      await page.mouse.dblclick(mid.x, mid.y);
      await page.waitForFunction(() =>
        (document.querySelector('[data-testid="image-viewer"] > div') as HTMLElement | null)?.style.transform.includes('scale(1)'),
      );
      await page.waitForTimeout(600);

      // Held still for a moment: the menu; saving downloads under the address's own name.
      await page.mouse.move(mid.x, mid.y);
      await page.mouse.down();
      await page.getByRole('menuitem', { name: 'Save image' }).waitFor();
      await page.mouse.up();
      await screenshot(page, `media-viewer-menu-${scheme}`);
      const download = page.waitForEvent('download');
      await page.getByRole('menuitem', { name: 'Save image' }).click();
      expect((await download).suggestedFilename()).toBe('second.jpg');

      // Dragged down past 100 units: closed.
      await drag(page, [0.5, 0.4], [0.5, 0.7]);
      await viewer.waitFor({ state: 'detached', timeout: 5000 });
      // A single tap closes it too.
      await page.getByRole('button', { name: 'Open viewer' }).click();
      await viewer.waitFor();
      await page.mouse.click(mid.x, mid.y);
      await viewer.waitFor({ state: 'detached', timeout: 5000 });

      // The files deleted as at sign-out: nothing is left in the page's storage,
      // and a picture whose file is gone is fetched again.
      expect(await keptFiles(page)).toBe(1);
      await page.getByRole('button', { name: 'Delete media files' }).click();
      await page.getByText('Stored: wiped').waitFor();
      expect(await keptFiles(page)).toBe(0);
      await page.reload();
      await picturesShownFromDevice(page);
      expect(hits.get('first.jpg')).toBe(2);
    });
    await context.close();
  },
);

test('a voice take recorded from the fake microphone has its waveform and plays back at 2x', async () => {
  const context = await phoneContext(browser);
  await context.grantPermissions(['microphone'], { origin: svc.url });
  const page = await context.newPage();
  // Notes the rate every medium starts playing at.
  await page.addInitScript(() => {
    const rates: number[] = [];
    (window as unknown as { rates: number[] }).rates = rates;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function playNoted(this: HTMLMediaElement) {
      rates.push(this.playbackRate);
      return play.call(this);
    };
  });
  await withFailureShot(page, 'voice-take', async () => {
    await page.goto(`${svc.url}/?voice=1`);
    const hold = page.getByRole('button', { name: 'Hold to record' });
    await hold.waitFor({ timeout: 20000 });
    const box = (await hold.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.getByText('Recording 2″').waitFor({ timeout: 10000 });
    await screenshot(page, 'voice-recording');
    await page.mouse.up();
    await page.getByText(/^Take: 2 s, 40 bars, loudest 100$/).waitFor({ timeout: 10000 });

    await page.getByRole('button', { name: 'Speed 1x' }).click();
    await page.getByRole('button', { name: 'Speed 1.5x' }).click();
    await page.getByRole('button', { name: 'Play take' }).click();
    await page.getByRole('button', { name: 'Pause take' }).waitFor();
    await screenshot(page, 'voice-playing');
    // Played to the end: back to its start.
    await page.getByRole('button', { name: 'Play take' }).waitFor({ timeout: 10000 });
    expect(await page.evaluate(() => (window as unknown as { rates: number[] }).rates)).toEqual([2]);
    await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
  });
  await context.close();
});

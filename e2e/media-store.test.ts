// The media store in a real browser: pictures kept in the page's storage across
// reloads, fetched once however often they are shown, and the viewer on them.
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

/**
 * The setup fills these in the order they depend on each other: the picture host writes a sample
 * into `work`, and the gallery build gets the same folder before the service is started on it.
 */
let work: string;
let svc: TestService;
let browser: Browser;
let host: Server;
let hostUrl: string;
let blurhash: string;
const pictures = new Map<string, Buffer>();
/**
 * Requests per file name, those answered 404 included. The map is not cleared between page loads,
 * so one test can compare its counts across a reload.
 */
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
  // `pictureInfo` takes a path, so the picture held in memory is written out once for it. The
  // resulting hash goes into the page's address.
  const sample = join(work, 'first.jpg');
  writeFileSync(sample, pictures.get('first.jpg')!);
  blurhash = (await pictureInfo(sample))!.blurhash!;
  host = createServer((req, res) => {
    // A request's address is a bare path, so the URL parser needs some base; its host is dropped
    // again. The query goes too: `/second.jpg?size=large` is counted as `second.jpg`.
    const name = new URL(req.url!, 'http://x').pathname.slice(1);
    hits.set(name, (hits.get(name) ?? 0) + 1);
    const body = pictures.get(name);
    const headers = {
      'Access-Control-Allow-Origin': '*',
      'Cross-Origin-Resource-Policy': 'cross-origin',
      'Cache-Control': 'no-store',
    };
    if (!body) return void res.writeHead(404, headers).end();
    res.writeHead(200, { ...headers, 'Content-Type': 'image/jpeg', 'Content-Length': body.length }).end(body);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => host.listen(0, '127.0.0.1', r));
  hostUrl = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'pavix-media-gallery-'));
  await startPictureHost();
  svc = await startTestService({ webDir: buildGallery(work) });
  browser = await launchBrowser();
}, 300000);

// Setup may have failed halfway, so each step allows for its value never having been set.
afterAll(async () => {
  await browser?.close();
  await svc?.stop();
  host?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * A function, because the parts have no values until setup has run. `URLSearchParams` escapes the
 * second address, so its `?size=large#top` stays inside one parameter.
 */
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
        // The image role may sit on the `img` or on an element around it; either way the `img` is
        // the one examined.
        const found = el?.tagName === 'IMG' ? el : el?.querySelector('img');
        return !!found && found.getAttribute('src')?.startsWith('blob:') && (found as HTMLImageElement).complete;
      },
      await img.elementHandle(),
    );
  }
}

test('pictures are fetched once, kept across reloads and counted; the viewer pages, saves and closes', async () => {
  const context = await phoneContext(browser, { colorScheme: 'dark' });
  const page = await context.newPage();
  await withFailureShot(page, 'media-store', async () => {
    await page.goto(pageAddress());
    await picturesShownFromDevice(page);
    expect(hits.get('first.jpg')).toBe(1);
    await page.getByRole('button', { name: 'Measure stored media' }).click();
    await page.getByText(`Stored: image 1 ${pictures.get('first.jpg')!.length}`).waitFor();

    await page.reload();
    await picturesShownFromDevice(page);
    // The count still includes the first load, so 1 means that the reload asked for nothing.
    expect(hits.get('first.jpg')).toBe(1);

    await page.getByRole('button', { name: 'Open viewer' }).click();
    const viewer = page.getByTestId('image-viewer');
    await viewer.waitFor();
    await page.getByText('1 / 2').waitFor();
    const box = (await viewer.boundingBox())!;
    // A leftward drag at mid-height, from 80% to 20% of the width: in a box 400 wide, from 320 to
    // 80. The steps produce moves in between, as a finger would, instead of one leap.
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 5 });
    await page.mouse.up();
    await page.getByText('2 / 2').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'media-viewer-dark');

    // Held still for a moment: the menu; saving downloads under the address's own name.
    await page.mouse.move(box.x + box.width / 2, y);
    // The button stays down until the menu is there, since the hold is what opens it.
    await page.mouse.down();
    await page.getByRole('menuitem', { name: 'Save image' }).waitFor();
    await page.mouse.up();
    await screenshot(page, 'media-viewer-menu-dark');
    // Waiting begins before the click, so that a download starting at once is not missed.
    const download = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: 'Save image' }).click();
    expect((await download).suggestedFilename()).toBe('second.jpg');

    await page.mouse.click(box.x + box.width / 2, y);
    await viewer.waitFor({ state: 'detached', timeout: 5000 });
  });
  await context.close();
});

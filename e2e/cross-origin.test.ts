// Pictures from the media host, another origin that sends no resource policy,
// show in the app's page, and the page stays isolated, so the in-browser
// database still has its shared memory.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { registerUser, startTestService, type TestService } from '../test/service';
import { launchBrowser, openApp, signIn, tabsShown, withFailureShot } from './harness';

// A 1 × 1 transparent PNG.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
let pictures: Server;
let pictureUrl: string;
let svc: TestService;
let browser: Browser;

beforeAll(async () => {
  pictures = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'image/png' }).end(PIXEL));
  // Another loopback address is another origin.
  await new Promise<void>((r) => pictures.listen(0, '127.0.0.2', r));
  const host = `http://127.0.0.2:${(pictures.address() as AddressInfo).port}`;
  pictureUrl = `${host}/pixel.png`;
  // The picture host is where media live, so the content policy admits it.
  svc = await startTestService({ webDir: join(__dirname, '..', 'dist'), publicUrl: host });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await svc?.stop();
  await new Promise((r) => pictures.close(r));
});

test('a picture from an origin without a resource policy loads, and the page stays isolated', async () => {
  const user = await registerUser(svc, `pic${Date.now() % 100000}`);
  const page = await openApp(browser, svc.url);
  await withFailureShot(page, 'cross-origin', async () => {
    await signIn(page, user.username, user.password);
    await tabsShown(page);
    // Given as text: the test's own compiled helpers do not exist in the page.
    const seen = await page.evaluate(`new Promise((resolve) => {
      const img = new Image();
      const done = (loaded) => resolve({ loaded, width: img.naturalWidth, isolated: globalThis.crossOriginIsolated });
      img.onload = () => done(true);
      img.onerror = () => done(false);
      img.src = ${JSON.stringify(pictureUrl)};
    })`);
    expect(seen).toEqual({ loaded: true, width: 1, isolated: true });
  });
  await page.context().close();
});

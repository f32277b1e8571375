// Pictures from another origin that sends no resource policy (a link
// preview's image, the alternate media host) show in the app's page, and the
// page stays isolated, so the in-browser database still has its shared memory.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { registerUser } from '../test/service';
import { openApp, signIn, tabsShown, withFailureShot } from './harness';
import { appSuite } from './suite';

const suite = appSuite();
// A 1 × 1 transparent PNG.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
let pictures: Server;
let pictureUrl: string;

beforeAll(async () => {
  pictures = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'image/png' }).end(PIXEL));
  await new Promise<void>((r) => pictures.listen(0, '127.0.0.1', r));
  pictureUrl = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}/pixel.png`;
});

afterAll(() => new Promise((r) => pictures.close(r)));

test('a picture from an origin without a resource policy loads, and the page stays isolated', async () => {
  const user = await registerUser(suite.svc, `pic${Date.now() % 100000}`);
  const page = await openApp(suite.browser, suite.svc.url.replace('127.0.0.1', 'localhost'));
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

// A text with a web address shows the page's preview card in the chat, its
// picture loaded through the service's signed address without a token.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import sharp from 'sharp';

import { openChat, pairUp, send, signedIn } from './chatPages';
import { screenshot, withFailureShot } from './harness';
import { appSuite } from './suite';

/**
 * Runs a small local web server with an article page and a PNG, sends its address from one
 * signed-in user to another, and checks the card that the receiver's chat shows. The server must
 * be listening before the test starts, because its port becomes part of `pageUrl`. Private link
 * previews are allowed for this suite since the page sits on 127.0.0.1.
 */
const suite = appSuite({ allowPrivateLinkPreview: true });
let page: Server;
let pageUrl: string;

beforeAll(async () => {
  const picture = await sharp({ create: { width: 520, height: 260, channels: 3, background: '#2a7' } }).png().toBuffer();
  page = createServer((req, res) => {
    if (req.url === '/pic.png') return res.writeHead(200, { 'Content-Type': 'image/png' }).end(picture);
    res.writeHead(200, { 'Content-Type': 'text/html' }).end(
      '<head><meta property="og:title" content="The local page"><meta property="og:description" content="Seen in a preview">' +
        '<meta property="og:image" content="/pic.png"></head>',
    );
  });
  // Port 0 lets the system pick a free port, so the real number can be read from `address()` only
  // after listening has begun.
  await new Promise<void>((r) => page.listen(0, '127.0.0.1', r));
  pageUrl = `http://127.0.0.1:${(page.address() as AddressInfo).port}/article`;
});

afterAll(() => new Promise<void>((r) => page.close(() => r())));

test("a text's web address shows a preview card with its picture", async () => {
  const [ann, bo] = await pairUp(suite.svc, `${Date.now() % 100000}`);
  const a = await signedIn(suite.browser, suite.svc, ann);
  const b = await signedIn(suite.browser, suite.svc, bo);
  try {
    await withFailureShot(b, 'link-preview', async () => {
      await openChat(a, 'Bo');
      const chat = await openChat(b, 'Ann');
      // The wait is set up before the text is sent, because a response that came earlier would be
      // missed; its result is read once the card is visible.
      const picture = b.waitForResponse((res) => new URL(res.url()).pathname === '/api/link/image', { timeout: 20000 });
      await send(a, `have a look: ${pageUrl}`);
      const card = chat.getByRole('link', { name: 'The local page' });
      await card.waitFor({ timeout: 15000 });
      await card.getByText('Seen in a preview', { exact: true }).waitFor();
      const shown = await picture;
      expect([shown.status(), shown.headers()['content-type']]).toEqual([200, 'image/png']);
      await screenshot(b, 'link-preview-card');
    });
  } finally {
    await Promise.all([a.context().close(), b.context().close()]);
  }
});

// Preview pictures through the service: only for the signed-in user the
// address was made for, only for a short while, fetched once while kept, and
// no faster than the rate allows.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import sharp from 'sharp';

import { imageAddress } from '../../server/link/image';
import { call, registerUser, startTestService, type TestService, type TestUser } from '../service';

/**
 * One local page server runs for the whole file, while every test starts with its own service and
 * user. The page names its picture in an og:image tag, and `fetches` counts the requests that
 * really reach that picture, which tells a kept copy from a new fetch. Tests take a picture
 * address from previewImage or build one with imageAddress, then fetch it as a plain client
 * without an Authorization header.
 */
let svc: TestService;
let user: TestUser;
let page: Server;
let pageUrl: string;
let fetches = 0;

beforeAll(async () => {
  const picture = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#3a6' } }).png().toBuffer();
  page = createServer((req, res) => {
    if (req.url === '/pic.png') {
      fetches++;
      return res.writeHead(200, { 'Content-Type': 'image/png' }).end(picture);
    }
    res.writeHead(200, { 'Content-Type': 'text/html' }).end('<title>Pictured</title><meta property="og:image" content="/pic.png">');
  });
  await new Promise<void>((r) => page.listen(0, '127.0.0.1', r));
  pageUrl = `http://127.0.0.1:${(page.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => page.close(() => r())));

beforeEach(async () => {
  svc = await startTestService({ allowPrivateLinkPreview: true });
  user = await registerUser(svc, 'looker');
  // The page server outlives each service, so its count has to start again from zero here.
  fetches = 0;
});

afterEach(async () => {
  await svc.stop();
});

/**
 * The path /article is not the picture's, so the page server answers it with the HTML. The
 * relative "/pic.png" in it comes back as an address that can be fetched as it stands.
 */
async function previewImage(): Promise<string> {
  const answer = await call<{ image: string }>(svc, 'GET', `/api/link/preview?url=${encodeURIComponent(`${pageUrl}/article`)}`, { token: user.token });
  return answer.body.image;
}

test('the address serves only while the user it was made for is signed in', async () => {
  const image = await previewImage();
  expect((await fetch(image)).status).toBe(200);
  expect((await call(svc, 'POST', '/api/auth/logout', { token: user.token, body: {} })).status).toBe(200);
  expect((await fetch(image)).status).toBe(404);
});

test('an address made long enough ago has expired', async () => {
  const ctx = svc.service().ctx;
  // The creation time is set 16 × 60,000 = 960,000 ms back. The second address differs only in its
  // time, so its 200 shows that age alone caused the 404.
  const old = imageAddress(ctx, svc.url, `${pageUrl}/pic.png`, user.id, Date.now() - 16 * 60_000);
  expect((await fetch(old)).status).toBe(404);
  expect((await fetch(imageAddress(ctx, svc.url, `${pageUrl}/pic.png`, user.id))).status).toBe(200);
});

test('a picture is fetched once while it is kept, however many ask for it at once', async () => {
  const image = await previewImage();
  const answers = await Promise.all(Array.from({ length: 5 }, () => fetch(image)));
  expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
  expect((await fetch(image)).status).toBe(200);
  expect(fetches).toBe(1);
});

test("one user's requests past the rate are refused with a time to wait", async () => {
  const image = await previewImage();
  // The exact split is left open: of 80 requests at least 60 must pass and at least one must be
  // refused.
  const answers = await Promise.all(Array.from({ length: 80 }, () => fetch(image)));
  const refused = answers.filter((a) => a.status === 429);
  expect(answers.filter((a) => a.status === 200).length).toBeGreaterThanOrEqual(60);
  expect(refused.length).toBeGreaterThan(0);
  expect(Number(refused[0]!.headers.get('retry-after'))).toBeGreaterThan(0);
});

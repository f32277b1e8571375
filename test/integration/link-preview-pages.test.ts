// Previews of pages made to be expensive: each is read from its head alone,
// and the service keeps answering everyone else while it is read.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { call, registerUser, startTestService, type TestService, type TestUser } from '../service';

/**
 * A local page server hands out four fixed bodies and one service previews them, both shared by
 * all the cases. Each case asks for a preview and the health route together, so a parser that
 * blocks the service's thread holds up both answers and runs into the test's time limit.
 */
let svc: TestService;
let user: TestUser;
let page: Server;
let pageUrl: string;

const letters = (n: number) => 'x'.repeat(n);
/**
 * The unclosed pages repeat an opening that never ends: 25 characters 20,000 times is 500,000, and
 * 7 characters 70,000 times is 490,000. In /reference, 110000 lies just past the last Unicode code
 * point, D800 is a lone surrogate and 0 is the null character; all three are dropped, which leaves
 * "pasttheend".
 */
const PAGES: Record<string, string> = {
  '/long-attribute': `<title>Long attribute</title><meta ${letters(100_000)}>`,
  '/unclosed-meta': `<title>Unclosed meta</title>${'<meta name="a" content="b'.repeat(20_000)}`,
  '/unclosed-title': `<head><title>Unclosed title</title>${'<title>'.repeat(70_000)}`,
  '/reference': '<title>past&#x110000;the&#xD800;end&#0;</title>',
};

beforeAll(async () => {
  // A path that is not in PAGES gets a 200 with an empty body.
  page = createServer((req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end(PAGES[req.url ?? ''] ?? ''));
  await new Promise<void>((r) => page.listen(0, '127.0.0.1', r));
  pageUrl = `http://127.0.0.1:${(page.address() as AddressInfo).port}`;
  svc = await startTestService({ allowPrivateLinkPreview: true });
  user = await registerUser(svc, 'previewer');
});

afterAll(async () => {
  await svc.stop();
  await new Promise<void>((r) => page.close(() => r()));
});

const preview = (path: string) =>
  call<{ title: string | null }>(svc, 'GET', `/api/link/preview?url=${encodeURIComponent(pageUrl + path)}`, { token: user.token });

test.each([
  ['/long-attribute', 'Long attribute'],
  ['/unclosed-meta', 'Unclosed meta'],
  ['/unclosed-title', 'Unclosed title'],
  ['/reference', 'pasttheend'],
])('%s is previewed from its head while the service answers others', async (path, title) => {
  const [answer, health] = await Promise.all([preview(path), call(svc, 'GET', '/health')]);
  expect([answer.status, answer.body.title]).toEqual([200, title]);
  expect(health.status).toBe(200);
  // A head takes milliseconds; a parser that goes quadratic overruns this allowance.
}, 5000);

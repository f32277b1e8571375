// The shared client's refresh rules, against a real local HTTP server.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Only the types are taken here; the modules themselves are loaded in `beforeAll`, once the
 * server's address is known.
 */
type Api = typeof import('#/net/api');
type Token = typeof import('#/net/token');

type Seen = { method: string; path: string; auth: string | undefined };

let server: Server;
let seen: Seen[] = [];
// What the fake service does: which token it accepts, and how refresh answers.
let accept = 'fresh';
/**
 * `delayMs` is added to the 15 ms that every answer takes.
 */
let refreshAnswer: { status: number; body?: unknown; delayMs?: number } = { status: 200, body: { token: 'fresh' } };
let api: Api;
let token: Token;

/**
 * The order matters: refresh and sign-in answer before the token is looked at, so neither depends
 * on `accept`. Other paths need exactly the accepted token.
 */
function reply(req: IncomingMessage): { status: number; body: unknown } {
  const path = req.url ?? '';
  if (path.startsWith('/api/auth/refresh')) return { status: refreshAnswer.status, body: refreshAnswer.body ?? {} };
  if (path.startsWith('/api/auth/login')) return { status: 401, body: { error: 'Wrong password' } };
  if (req.headers.authorization !== `Bearer ${accept}`) return { status: 401, body: { error: 'expired' } };
  return { status: 200, body: { ok: true, path } };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // Noted on arrival, before the delayed answer, so a request still waiting for its reply
    // already counts.
    seen.push({ method: req.method ?? '', path: req.url ?? '', auth: req.headers.authorization });
    const { status, body } = reply(req);
    const slow = req.url?.startsWith('/api/auth/refresh') ? (refreshAnswer.delayMs ?? 0) : 0;
    // A little delay lets concurrent requests overlap as they would on a phone.
    setTimeout(() => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    }, 15 + slow);
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  process.env.PAVIX_API_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Loaded after the address is set, so the client finds it whenever it reads it.
  api = require('#/net/api') as Api;
  token = require('#/net/token') as Token;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(async () => {
  seen = [];
  accept = 'fresh';
  refreshAnswer = { status: 200, body: { token: 'fresh' } };
  // The hook lives in the client module, which the tests share; one left over would count into an
  // earlier test's variable.
  api.setOnUnauthorized(null);
  // The server does not accept this token, so a guarded request starts with a 401 unless the test
  // stores another token first.
  await token.writeToken('stale');
  // Let a settled refresh from the previous test clear itself.
  await new Promise((r) => setTimeout(r, 5));
});

const refreshes = () => seen.filter((s) => s.path.startsWith('/api/auth/refresh')).length;

test('five concurrent 401s share one refresh and are repeated with the new token', async () => {
  const answers = await Promise.all([1, 2, 3, 4, 5].map((n) => api.http.get(`/api/thing/${n}`)));
  expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
  // The server sees eleven requests in all: five refused, one refresh, five repeated.
  expect(refreshes()).toBe(1);
  // The refresh is sent with the very token it is to replace.
  expect(seen.find((s) => s.path.startsWith('/api/auth/refresh'))?.auth).toBe('Bearer stale');
  expect(seen.filter((s) => s.auth === 'Bearer fresh')).toHaveLength(5);
  expect(await token.readToken()).toBe('fresh');
});

test('a refused refresh fails each request with its own 401 and runs the hook for each', async () => {
  refreshAnswer = { status: 401, body: { error: 'no' } };
  let hookRuns = 0;
  api.setOnUnauthorized(() => {
    hookRuns += 1;
  });
  const results = await Promise.allSettled([1, 2, 3].map((n) => api.http.get(`/api/thing/${n}`)));
  expect(results.map((r) => (r.status === 'rejected' ? r.reason.response.status : 'ok'))).toEqual([401, 401, 401]);
  expect(refreshes()).toBe(1);
  // The refresh is shared but the hook is not: three failed requests run it three times, so a hook
  // must bear being called again.
  expect(hookRuns).toBe(3);
});

test('an unreachable refresh leaves the user signed in', async () => {
  // A 503 says nothing about whether the token is still good. The caller gets the 401 of its own
  // request, the hook stays quiet and the token is kept.
  refreshAnswer = { status: 503 };
  let hookRuns = 0;
  api.setOnUnauthorized(() => {
    hookRuns += 1;
  });
  await expect(api.http.get('/api/thing')).rejects.toMatchObject({ response: { status: 401 } });
  expect(hookRuns).toBe(0);
  expect(await token.readToken()).toBe('stale');
});

test('a 401 from sign-in passes straight to the caller', async () => {
  let hookRuns = 0;
  api.setOnUnauthorized(() => {
    hookRuns += 1;
  });
  await expect(api.authAPI.login({ username: 'ann', password: 'wrong' })).rejects.toMatchObject({
    response: { status: 401, data: { error: 'Wrong password' } },
  });
  // Here a 401 means a wrong password, not an old token, so no renewal is tried although a stale
  // token is stored.
  expect(refreshes()).toBe(0);
  expect(hookRuns).toBe(0);
});

test('a repeated request that meets 401 again fails without a second refresh', async () => {
  // The refresh still succeeds and hands out "fresh", but the server refuses that too, so the
  // repeat meets a second 401.
  accept = 'never';
  await expect(api.http.get('/api/thing')).rejects.toMatchObject({ response: { status: 401 } });
  expect(refreshes()).toBe(1);
  // The first try and its single repeat; a client that kept retrying would show more.
  expect(seen.filter((s) => s.path === '/api/thing')).toHaveLength(2);
});

test('without a stored token the refresh is "invalid" and sends nothing', async () => {
  await token.removeToken();
  await expect(api.tryRefreshToken()).resolves.toBe('invalid');
  expect(seen).toHaveLength(0);
});

test('a renewal that lands after a sign-out or another sign-in never writes its token back', async () => {
  // The answer takes 165 ms (15 + 150), so the token changes made after 40 ms fall while the
  // renewal is still under way.
  refreshAnswer = { status: 200, body: { token: 'renewed-for-the-old-user' }, delayMs: 150 };
  const renewal = api.tryRefreshToken();
  await new Promise((r) => setTimeout(r, 40));
  await token.removeToken();
  await token.writeToken('next-user');
  // The service did answer 200, yet the renewal counts as unavailable, because the stored token is
  // no longer the one it was sent with.
  await expect(renewal).resolves.toBe('unavailable');
  expect(await token.readToken()).toBe('next-user');
});

test('optional query fields are left out', async () => {
  // With the accepted token stored there is no 401, so `seen` holds just the two requests made
  // here.
  await token.writeToken('fresh');
  await api.messageAPI.getHistory('c1');
  await api.messageAPI.search('hello');
  // Whole paths are compared, so a field left undefined must not appear as a name or as the word
  // "undefined". The limit of 50 comes from the client, as the caller gave none.
  expect(seen.map((s) => s.path)).toEqual(['/api/messages/c1?limit=50', '/api/messages/search?q=hello']);
});

// Restore, sign-in and sign-out steps against a real local HTTP server.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { until } from '../until';

/**
 * Types only, erased at run time: naming the module here does not load it before beforeAll has set
 * the environment.
 */
type Session = typeof import('#/app/auth/session');
type Fields = import('#/app/auth/session').AuthFields;

const ann = { id: 'u1', username: 'ann', display_name: 'Ann', avatar_url: null };

let server: Server;
/**
 * Steers `/api/auth/me`: a user, a 401, or a connection cut without an answer, which the client
 * sees as a network failure. A 401 here makes the refresh answer 401 as well.
 */
let meAnswer: 'ok' | 401 | 'drop' = 'ok';
let meUser: typeof ann = ann;
let refreshReachable = true;
let logoutStatus = 200;
// The service is slow to hear of a sign-out; the device must not wait for it.
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
let logoutHeld = () => sleep(300);
let requests: string[] = [];
let session: Session;
let kv: typeof import('#/platform/kv').kv;
let token: typeof import('#/net/token');
let cache: typeof import('#/store/cache');
let socket: typeof import('#/net/socket');
/**
 * Created when the file loads, because beforeAll passes its path to the modules; afterAll removes
 * it.
 */
const documents = mkdtempSync(join(tmpdir(), 'pavix-session-'));

beforeAll(async () => {
  server = createServer((req, res) => {
    // The realtime connection's attempts are not REST requests.
    if (!req.url?.startsWith('/socket.io/')) requests.push(`${req.method} ${req.url}`);
    if (req.url === '/api/auth/me' && meAnswer === 'drop') return void req.socket.destroy();
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (req.url === '/api/auth/me') return meAnswer === 401 ? send(401, { error: 'expired' }) : send(200, { user: meUser });
    // Tested before the 401 below, so a refused token can be combined with a refresh that gets no
    // answer.
    if (req.url === '/api/auth/refresh' && !refreshReachable) return void req.socket.destroy();
    if (req.url === '/api/auth/refresh') return meAnswer === 401 ? send(401, {}) : send(200, { token: 'renewed' });
    if (req.url === '/api/auth/login') return send(200, { token: 'signed-in', user: ann });
    if (req.url === '/api/auth/logout') {
      // The status is read when the hold ends, not when the request arrives.
      return void logoutHeld().then(() => send(logoutStatus, { ok: logoutStatus === 200 }));
    }
    send(404, { error: 'not found' });
  });
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // Both variables are set before the first require, so a module that reads them while loading
  // gets this server and the temporary directory.
  process.env.PAVIX_API_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  process.env.PAVIX_DOCUMENTS_DIR = documents;
  cache = require('#/store/cache') as typeof import('#/store/cache');
  socket = require('#/net/socket') as typeof import('#/net/socket');
  session = require('#/app/auth/session') as Session;
  kv = (require('#/platform/kv') as typeof import('#/platform/kv')).kv;
  token = require('#/net/token') as typeof import('#/net/token');
});

afterAll(async () => {
  // The realtime connection is closed first, because the callback of `close()` waits for open
  // connections to end.
  socket.disconnectSocket();
  rmSync(documents, { recursive: true, force: true });
  await new Promise<void>((r) => server.close(() => r()));
});

afterEach(() => socket.disconnectSocket());

// The modules are loaded once and shared by the tests, so the server's switches and the key-value
// store are put back before each one.
beforeEach(async () => {
  requests = [];
  meAnswer = 'ok';
  meUser = ann;
  refreshReachable = true;
  logoutStatus = 200;
  logoutHeld = () => sleep(300);
  await kv.multiRemove(await kv.allKeys());
});

/**
 * Stands in for the app's state: `apply` merges each partial update into the same object, which
 * the tests then read. It starts with `loading` true, so a restore that never ends loading is
 * noticed.
 */
function recorder() {
  const state: Fields = { user: null, token: null, loading: true };
  return { state, apply: (p: Partial<Fields>) => Object.assign(state, p) };
}

/**
 * Gives work that may go on after the awaited call, such as renewing the token, 50 ms to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

test('no stored token: no request, loading ends signed out', async () => {
  const { state, apply } = recorder();
  await session.restore(apply, () => undefined);
  expect(state).toMatchObject({ user: null, loading: false });
  expect(requests).toEqual([]);
});

test('a valid token signs in, caches the user and renews the token once', async () => {
  await token.writeToken('old');
  const { state, apply } = recorder();
  await session.restore(apply, () => undefined);
  await settle();
  // The renewed token has to reach the state as well as the storage checked below; the user comes
  // from `/api/auth/me`.
  expect(state).toMatchObject({ user: { id: 'u1' }, token: 'renewed', loading: false });
  expect(JSON.parse((await kv.get('cachedUser')) ?? 'null')).toMatchObject({ id: 'u1' });
  expect(requests.filter((r) => r.endsWith('/api/auth/refresh'))).toHaveLength(1);
  expect(await token.readToken()).toBe('renewed');
});

test('a refused token is removed with the cached user, and the hook signs out', async () => {
  await token.writeToken('old');
  await kv.set('cachedUser', JSON.stringify(ann));
  // The refresh is refused too, so the service has clearly rejected the sign-in and the hook must
  // run, once.
  meAnswer = 401;
  let hookRuns = 0;
  const { state, apply } = recorder();
  await session.restore(apply, () => (hookRuns += 1));
  expect(state).toMatchObject({ user: null, loading: false });
  expect(hookRuns).toBe(1);
  expect(await token.readToken()).toBeNull();
  expect(await kv.get('cachedUser')).toBeNull();
});

test('a refused token whose refresh cannot reach the service removes only the token and the cached user', async () => {
  await token.writeToken('old');
  await kv.set('cachedUser', JSON.stringify(ann));
  await kv.set('pavix:draft:c1', 'half a thought');
  await kv.set('pushToken', 'device-push');
  // The token is refused, but the refresh gets no answer. The hook must then stay silent, and the
  // draft and push token must survive.
  meAnswer = 401;
  refreshReachable = false;
  let hookRuns = 0;
  const { state, apply } = recorder();
  await session.restore(apply, () => (hookRuns += 1));
  await settle();
  expect(state).toMatchObject({ user: null, loading: false });
  expect(hookRuns).toBe(0);
  expect(await token.readToken()).toBeNull();
  expect(await kv.get('cachedUser')).toBeNull();
  expect(await kv.get('pavix:draft:c1')).toBe('half a thought');
  expect(await kv.get('pushToken')).toBe('device-push');
});

test.each([
  ['with a cached user, signs in from it', JSON.stringify(ann), 'u1'],
  ['without one, stays signed out', null, null],
  ['with an unreadable one, stays signed out', '{not json', null],
])('no network at start %s', async (_name, cached, expectedId) => {
  await token.writeToken('old');
  // The row with null writes nothing, which gives the case of a device without a cached user.
  if (cached) await kv.set('cachedUser', cached);
  meAnswer = 'drop';
  const { state, apply } = recorder();
  await session.restore(apply, () => undefined);
  expect(state.loading).toBe(false);
  // A missing user gives undefined, which is turned into null to match the table.
  expect(state.user?.id ?? null).toBe(expectedId);
  // The stored sign-in is kept for when the network returns, and the
  // realtime connection is tried with it either way.
  expect(await token.readToken()).toBe('old');
  expect(socket.getSocket()).not.toBeNull();
});

test('sign-in opens the cache and connects; sign-out wipes cache, drafts and the push token, nothing else', async () => {
  const { state, apply } = recorder();
  await session.signIn('ann', 'secret-pass', apply);
  expect(state).toMatchObject({ user: { id: 'u1' }, token: 'signed-in' });
  expect(await token.readToken()).toBe('signed-in');
  await settle();
  expect(await kv.get('cachedUser')).not.toBeNull();
  expect(socket.getSocket()).not.toBeNull();
  // A conversation is stored first, so the empty cache after sign-out proves a wipe and not a
  // cache that was never filled.
  await cache.upsertConversations([{ id: 'c1', type: 'direct', name: null, avatar_url: null }]);
  expect(await cache.getCachedConversations()).toHaveLength(1);

  // Two drafts show that sign-out clears all keys of that kind rather than one. The locale,
  // wallpaper and recent emoji set below have to stay.
  await kv.set('pavix:draft:c1', 'half a thought');
  await kv.set('pavix:draft:c2', 'another');
  await kv.set('pushToken', 'device-push');
  await kv.set('pavix:locale', 'ja');
  await kv.set('chatWallpaper', 'mint');
  await kv.set('pavix:emoji:recent', '["😀"]');
  await session.signOut(apply);
  expect(state).toMatchObject({ user: null, token: null });
  expect(socket.getSocket()).toBeNull();
  await settle();
  expect(await cache.getCachedConversations()).toEqual([]);
  expect(await token.readToken()).toBeNull();
  // The exact list also proves that `cachedUser` is gone. It is sorted because the order of the
  // keys does not matter here.
  expect((await kv.allKeys()).sort()).toEqual(['chatWallpaper', 'pavix:emoji:recent', 'pavix:locale']);
  // Apart from the login, the logout is the only REST request: neither step asks for the user or a
  // refresh.
  expect(requests.filter((r) => !r.includes('/api/auth/login'))).toEqual(['POST /api/auth/logout']);
});

test.each([
  ['answers late', 200],
  ['fails', 500],
  ['refuses the token', 401],
])('sign-out wipes at once when the service %s, and its answer reaches nobody', async (_name, status) => {
  logoutStatus = status;
  const { state, apply } = recorder();
  await session.signIn('ann', 'secret-pass', apply);
  // Counts runs of the handler for refused tokens. In the 401 case the late answer must not set it
  // off, as the user has already left.
  let unauthorized = 0;
  (require('#/net/api') as typeof import('#/net/api')).setOnUnauthorized(() => (unauthorized += 1));
  // This sign-out's request is answered once the wipe is over, or after a while if the wipe waits for it.
  let answer = () => undefined as void;
  const letAnswer = new Promise<void>((r) => (answer = r));
  let answered = false;
  // `answer()` is called only after signOut returns, so a sign-out that waited for the service
  // would hang without the 3000 ms limit. With it, `answered` is already true and the check after
  // signOut fails.
  logoutHeld = () => Promise.race([letAnswer, sleep(3000)]).then(() => void (answered = true));
  await session.signOut(apply);
  expect(answered).toBe(false);
  expect(state).toMatchObject({ user: null, token: null });
  expect(await token.readToken()).toBeNull();
  answer();
  await until(() => answered, 'the sign-out answered');
  // `answered` is set just before the server sends its reply, so the client gets another 100 ms to
  // receive and handle it.
  await sleep(100);
  expect(requests).toContain('POST /api/auth/logout');
  expect(unauthorized).toBe(0);
});

test('refreshUser replaces the user but not the cached copy, and a failure reaches the caller', async () => {
  await token.writeToken('old');
  await kv.set('cachedUser', JSON.stringify(ann));
  const { state, apply } = recorder();
  // Only the service knows the new name, so the state shows whether it was fetched, and the stored
  // copy still says 'Ann'.
  meUser = { ...ann, display_name: 'Ann Renamed' };
  await session.refreshUser(apply);
  expect(state.user).toMatchObject({ id: 'u1', display_name: 'Ann Renamed' });
  expect(JSON.parse((await kv.get('cachedUser')) ?? 'null')).toMatchObject({ display_name: 'Ann' });
  meAnswer = 'drop';
  // The failed request rejects instead of being swallowed, and the user already in the state
  // stays.
  await expect(session.refreshUser(apply)).rejects.toThrow();
  expect(state.user).toMatchObject({ display_name: 'Ann Renamed' });
});

test('registration leaves out an empty display name', async () => {
  const seen: string[] = [];
  // The usual handler does not keep request bodies, so it is swapped for one that records them.
  // The `finally` puts it back even when a registration fails, since the server is shared.
  const original = server.listeners('request')[0] as (...a: unknown[]) => void;
  server.removeAllListeners('request');
  server.on('request', (req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push(body);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ token: 't', user: ann }));
    });
  });
  try {
    const { apply } = recorder();
    await session.register({ username: 'ann', password: 'password1', email: 'a@b.co', code: '123456' }, apply);
    await session.register(
      { username: 'ann', password: 'password1', email: 'a@b.co', code: '123456', displayName: 'Ann' },
      apply,
    );
  } finally {
    server.removeAllListeners('request');
    server.on('request', original);
  }
  // Without `displayName` the key has to be absent from the body, not sent empty. When given, it
  // travels as `display_name`.
  expect(JSON.parse(seen[0]!)).not.toHaveProperty('display_name');
  expect(JSON.parse(seen[1]!)).toMatchObject({ display_name: 'Ann' });
});

// The app's sign-out against the real service: the session ends there too,
// while the device never waits for it.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { call, registerUser, startTestService, type TestService, type TestUser, query } from '../service';

/**
 * A type import is erased when compiled, so it does not load the session module before the
 * environment is set up in beforeAll.
 */
type Fields = import('#/app/auth/session').AuthFields;

let svc: TestService;
let user: TestUser;
/**
 * Typed here but loaded with require in beforeAll, after the service's address and the documents
 * directory are in the environment. A plain import at the top would load these modules before the
 * service has an address.
 */
let session: typeof import('#/app/auth/session');
let kv: typeof import('#/platform/kv').kv;
let socket: typeof import('#/net/socket');
let cache: typeof import('#/store/cache');
const documents = mkdtempSync(join(tmpdir(), 'pavix-sign-out-'));

beforeAll(async () => {
  svc = await startTestService();
  user = await registerUser(svc, 'leaving');
  process.env.PAVIX_API_URL = svc.url;
  process.env.PAVIX_DOCUMENTS_DIR = documents;
  session = require('#/app/auth/session') as typeof session;
  kv = (require('#/platform/kv') as typeof import('#/platform/kv')).kv;
  socket = require('#/net/socket') as typeof socket;
  cache = require('#/store/cache') as typeof cache;
});

afterAll(async () => {
  // The app's own connection is closed before the service it talks to is stopped and the directory
  // holding its cache is removed.
  socket.disconnectSocket();
  await svc.stop();
  rmSync(documents, { recursive: true, force: true });
});

/**
 * Checks up to 50 times, 100 ms apart, so for about five seconds, then once more for the result.
 * It returns false on running out instead of throwing, which leaves the failure to the caller's
 * expect.
 */
const waitFor = async (check: () => boolean | Promise<boolean>) => {
  for (let i = 0; i < 50 && !(await check()); i++) await new Promise((r) => setTimeout(r, 100));
  return check();
};

test('sign-out ends the session on the service: token refused, connection closed, push token forgotten', async () => {
  const state: Fields = { user: null, token: null, loading: false };
  // The session functions report through this callback with partial changes. Merging them into
  // `state` lets the test read what the app would show.
  const apply = (p: Partial<Fields>) => Object.assign(state, p);
  await session.signIn(user.username, user.password, apply);
  // Kept apart from `state`, because sign-out sets that one to null and the old token is still
  // needed to show that the service refuses it.
  const token = state.token!;
  // The connection must be seen to exist first, or finding it absent after sign-out would prove
  // nothing.
  expect(await waitFor(() => svc.service().ctx.hub.isConnected(user.id))).toBe(true);
  // The push token is put both on the device and in the user's row, so that the null found later
  // can only come from the sign-out.
  await kv.set('pushToken', 'device-push');
  await call(svc, 'PATCH', '/api/users/me/push-token', { token, body: { pushToken: 'device-push' } });

  await session.signOut(apply);
  expect(state).toMatchObject({ user: null, token: null });
  // Polled, since sign-out returns without waiting for the service to have ended the session.
  expect(await waitFor(async () => (await call(svc, 'GET', '/api/auth/me', { token })).status === 401)).toBe(true);
  const pushToken = async () =>
    ((await query(svc, 'SELECT push_token FROM users WHERE id = ?', user.id))[0] as { push_token: string | null }).push_token;
  expect(await waitFor(async () => (await pushToken()) === null)).toBe(true);
  expect(svc.service().ctx.hub.isConnected(user.id)).toBe(false);
  // The registration's own session was not this device's and still works.
  expect((await call(svc, 'GET', '/api/auth/me', { token: user.token })).status).toBe(200);
});

test("sign-out leaves none of the user's messages in the cache database's files, not even in its freed pages or its log", async () => {
  const state: Fields = { user: null, token: null, loading: false };
  const apply = (p: Partial<Fields>) => Object.assign(state, p);
  await session.signIn(user.username, user.password, apply);
  const listed = await call<{ conversations: { id: string; type: string }[] }>(svc, 'GET', '/api/conversations', { token: state.token! });
  const saved = listed.body.conversations.find((c) => c.type === 'saved')!;
  // The time makes the text unique, so a search through raw bytes cannot hit another message.
  const words = `words to forget ${Date.now()}`;
  const sent = await call<{ message: unknown }>(svc, 'POST', `/api/messages/${saved.id}`, { token: state.token!, body: { type: 'text', content: words } });
  const { readMessage } = require('#/net/readers') as typeof import('#/net/readers');
  await cache.upsertMessages([readMessage(sent.body.message)!]);
  const { databaseDirectory } = require('#/platform/sqliteFiles.node') as typeof import('#/platform/sqliteFiles.node');
  const { databaseName } = require('#/store/cache/db') as typeof import('#/store/cache/db');
  // SQLite keeps recent writes in a log beside the database, named with the suffix -wal. The words
  // may be in either file.
  const files = ['', '-wal'].map((suffix) => join(databaseDirectory(), databaseName(user.id) + suffix));
  // Searches the bytes of the files instead of querying, because deleted rows can linger in freed
  // pages where no query would return them. The log may not exist at all, hence the check for it.
  const holding = () => files.filter((f) => existsSync(f) && readFileSync(f).includes(words));
  // The words must be on disk before sign-out, or the empty result at the end would say nothing
  // about the wipe.
  expect(holding().length).toBeGreaterThan(0);

  await session.signOut(apply);
  // The wipe goes on behind the sign-out; the next operation on the database queues after it.
  await cache.getCachedMessages(saved.id);
  expect(holding()).toEqual([]);
});

test('sign-out forgets the link previews its chats asked for: the next user asks the service again', async () => {
  const state: Fields = { user: null, token: null, loading: false };
  const apply = (p: Partial<Fields>) => Object.assign(state, p);
  const { linkPreviewAPI } = require('#/net/api') as typeof import('#/net/api');
  const { linkPreviewOf } = require('#/net/linkPreviews') as typeof import('#/net/linkPreviews');
  // A spy without an implementation of its own still calls the real method, so the requests reach
  // the service and are merely counted.
  const asked = jest.spyOn(linkPreviewAPI, 'fetch');
  const address = 'http://127.0.0.1:9/page-seen-before';
  try {
    await session.signIn(user.username, user.password, apply);
    await linkPreviewOf(address);
    await linkPreviewOf(address);
    // Two lookups and one request: the second was answered from what the first left behind, which
    // is the memory sign-out has to clear.
    expect(asked).toHaveBeenCalledTimes(1);
    await session.signOut(apply);
    // The same person signs in again. Even then the count must rise to 2, so the previews are
    // dropped with the session and not just kept apart by user.
    await session.signIn(user.username, user.password, apply);
    await linkPreviewOf(address);
    expect(asked).toHaveBeenCalledTimes(2);
    await session.signOut(apply);
  } finally {
    asked.mockRestore();
  }
});

// The app's sign-out against the real service: the session ends there too,
// while the device never waits for it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { call, registerUser, startTestService, type TestService, type TestUser, query } from '../service';

type Fields = import('#/app/auth/session').AuthFields;

let svc: TestService;
let user: TestUser;
let session: typeof import('#/app/auth/session');
let kv: typeof import('#/platform/kv').kv;
let socket: typeof import('#/net/socket');
const documents = mkdtempSync(join(tmpdir(), 'pavix-sign-out-'));

beforeAll(async () => {
  svc = await startTestService();
  user = await registerUser(svc, 'leaving');
  process.env.PAVIX_API_URL = svc.url;
  process.env.PAVIX_DOCUMENTS_DIR = documents;
  session = require('#/app/auth/session') as typeof session;
  kv = (require('#/platform/kv') as typeof import('#/platform/kv')).kv;
  socket = require('#/net/socket') as typeof socket;
});

afterAll(async () => {
  socket.disconnectSocket();
  await svc.stop();
  rmSync(documents, { recursive: true, force: true });
});

const waitFor = async (check: () => boolean | Promise<boolean>) => {
  for (let i = 0; i < 50 && !(await check()); i++) await new Promise((r) => setTimeout(r, 100));
  return check();
};

test('sign-out ends the session on the service: token refused, connection closed, push token forgotten', async () => {
  const state: Fields = { user: null, token: null, loading: false };
  const apply = (p: Partial<Fields>) => Object.assign(state, p);
  await session.signIn(user.username, user.password, apply);
  const token = state.token!;
  expect(await waitFor(() => svc.service().ctx.hub.isConnected(user.id))).toBe(true);
  await kv.set('pushToken', 'device-push');
  await call(svc, 'PATCH', '/api/users/me/push-token', { token, body: { pushToken: 'device-push' } });

  await session.signOut(apply);
  expect(state).toMatchObject({ user: null, token: null });
  expect(await waitFor(async () => (await call(svc, 'GET', '/api/auth/me', { token })).status === 401)).toBe(true);
  const pushToken = async () =>
    ((await query(svc, 'SELECT push_token FROM users WHERE id = ?', user.id))[0] as { push_token: string | null }).push_token;
  expect(await waitFor(async () => (await pushToken()) === null)).toBe(true);
  expect(svc.service().ctx.hub.isConnected(user.id)).toBe(false);
  // The registration's own session was not this device's and still works.
  expect((await call(svc, 'GET', '/api/auth/me', { token: user.token })).status).toBe(200);
});

// The check a connection's every event makes: a session just found live is
// not read again for a moment, yet ends at once however this node ends it.
import { isLiveSession, tokenKey } from '../../server/auth/tokens';
import { call, pause, query, registerUser, startTestService, type TestService, type TestUser } from '../service';

let svc: TestService;

beforeEach(async () => {
  // Without a grace period the old token ends as soon as it is refreshed, which the refresh case
  // below relies on.
  svc = await startTestService({ tokenGraceSeconds: 0 });
});

afterEach(() => svc.stop());

/**
 * Asks the check directly, with the context of the running service, so it meets the same
 * remembered sessions as the requests do.
 */
const live = (token: string) => {
  const { ctx } = svc.service();
  return isLiveSession(ctx, tokenKey(ctx, token));
};

const ends: [string, (user: TestUser) => Promise<unknown>][] = [
  ['sign-out', (u) => call(svc, 'POST', '/api/auth/logout', { token: u.token })],
  ['a refresh past its grace', (u) => call(svc, 'POST', '/api/auth/refresh', { token: u.token })],
  ['deleting the account', (u) => call(svc, 'DELETE', '/api/auth/me', { token: u.token, body: { password: u.password } })],
];

test.each(ends)('a session checked a moment ago ends at once with %s', async (_, end) => {
  const user = await registerUser(svc, 'alice');
  // This first check is what makes the session recently checked. Without it the last line would
  // not test whether a remembered result is dropped.
  expect(await live(user.token)).toBe(true);
  expect((await end(user)) as { status: number }).toMatchObject({ status: 200 });
  expect(await live(user.token)).toBe(false);
});

test('a password change ends the other sessions at once and keeps its own', async () => {
  const alice = await registerUser(svc, 'alice');
  const other = (await call<{ token: string }>(svc, 'POST', '/api/auth/login', { body: { username: 'alice', password: alice.password } })).body.token;
  // Both sessions are checked before the change, so the later difference cannot come from one of
  // them being unknown.
  expect([await live(alice.token), await live(other)]).toEqual([true, true]);
  const changed = await call(svc, 'POST', '/api/auth/change-password', { token: alice.token, body: { oldPassword: alice.password, newPassword: 'a new password' } });
  expect(changed.status).toBe(200);
  expect([await live(alice.token), await live(other)]).toEqual([true, false]);
});

test('a session checked a moment ago still ends when its token expires', async () => {
  const alice = await registerUser(svc, 'alice');
  // The expiry is moved before the first check, so the session is found live with 150 ms left.
  // After the pause of 200 ms it is past its end.
  await query(svc, 'UPDATE tokens SET expires_at = ?', Date.now() + 150);
  expect(await live(alice.token)).toBe(true);
  await pause(200);
  expect(await live(alice.token)).toBe(false);
});
